import { adStudioErrorMessage } from '../../../shared/ad-studio-contract';

/**
 * A refusal by the Du Dozero server (or by the link itself). The message has the fixed form
 * "ad-studio-error:<status>:<detail>" that the window searches for, so the detail strings are contract.
 */
export class AdStudioApiError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(adStudioErrorMessage(status, detail));
    this.name = 'AdStudioApiError';
  }
}
