// Builds the real client against the local Du Dozero server for tests: a hand-off source that asks the
// server directly (in place of the platform) and counts how often it was asked.
import type { LocalAdStudio } from '../../../../../local-ad-studio/server';
import {
  type AdStudioOperationName,
  type AdStudioOperationResults,
  adStudioOperationRequestSchema,
} from '../../../../shared/ad-studio-operation-schemas';
import type { AdStudioApiError } from '../ad-studio-api-error';
import { AdStudioConnection, type AdStudioHandoffSource } from '../ad-studio-connection';
import {
  type AdStudioOperationCall,
  AdStudioOperationsRunner,
  type SystemBrowser,
} from '../ad-studio-operations-runner';

export interface CountingHandoffSource extends AdStudioHandoffSource {
  calls: number;
}

export function handoffFor(server: LocalAdStudio, email: string): CountingHandoffSource {
  const source: CountingHandoffSource = {
    calls: 0,
    async adStudioHandoffUrl() {
      source.calls++;
      return server.issueHandoffUrl(email);
    },
  };
  return source;
}

export class RecordingBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  async openExternal(address: string): Promise<void> {
    this.opened.push(address);
  }
}

export interface SignedInClient {
  connection: AdStudioConnection;
  handoff: CountingHandoffSource;
  browser: RecordingBrowser;
  runner: AdStudioOperationsRunner;
  /** Validates like the request channel does, then runs. */
  run<Name extends AdStudioOperationName>(
    operation: Name,
    input: unknown,
  ): Promise<AdStudioOperationResults[Name]>;
}

export function clientFor(server: LocalAdStudio, email: string): SignedInClient {
  const handoff = handoffFor(server, email);
  const connection = new AdStudioConnection(handoff);
  const browser = new RecordingBrowser();
  const runner = new AdStudioOperationsRunner(connection, browser);
  return {
    connection,
    handoff,
    browser,
    runner,
    async run(operation, input) {
      const request = adStudioOperationRequestSchema.parse({ operation, input });
      return runner.run(request as AdStudioOperationCall<typeof operation>);
    },
  };
}

/** The Du Dozero error a call failed with; fails the test when the call succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<AdStudioApiError> {
  try {
    await promise;
  } catch (error) {
    return error as AdStudioApiError;
  }
  throw new Error('Expected the call to fail.');
}
