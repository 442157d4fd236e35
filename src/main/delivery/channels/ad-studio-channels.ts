// "ad-studio:run": every Du Dozero operation, checked against the operation table first.
import type { AdStudioOperationRequest } from '../../../shared/ad-studio-operation-schemas';
import { handleRequestsOf, type RequestGate } from '../ipc-controllers';

export interface AdStudioOperationRunner {
  run(request: AdStudioOperationRequest): Promise<unknown>;
}

export function registerAdStudioChannels(
  gate: RequestGate,
  adStudioOperations: AdStudioOperationRunner,
): void {
  handleRequestsOf(gate, 'adStudio', {
    run: (request) => adStudioOperations.run(request),
  });
}
