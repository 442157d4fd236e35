// Failures of the platform server's API: a sentence for the user and the HTTP status it came from.
import { answerWithoutDeadline, boundedBodyText } from '../http/bounded-answers';

/** An error answer's body is read up to this size for its message; a larger one is named by its status. */
const MAX_ERROR_BODY_BYTES = 1_000_000;

export const SIGN_IN_REQUIRED_MESSAGE = 'Sign in to KORVEL to continue.';

export class KorvelApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'KorvelApiError';
  }
}

export class NotSignedInError extends KorvelApiError {
  constructor() {
    super(SIGN_IN_REQUIRED_MESSAGE, 401);
    this.name = 'NotSignedInError';
  }
}

/** The message of a failed answer: a text "detail", else a nested "message", else the status alone. */
export function errorMessageFromBody(body: unknown, status: number): string {
  if (isRecord(body)) {
    if (typeof body.detail === 'string' && body.detail.length > 0) return body.detail;
    const candidates = [
      isRecord(body.detail) ? body.detail.message : undefined,
      isRecord(body.error) ? body.error.message : undefined,
      body.message,
    ];
    const found = candidates.find((candidate) => candidate !== undefined && candidate !== null);
    if (typeof found === 'string' && found.length > 0) return found;
  }
  return `The KORVEL server answered ${status}.`;
}

export async function errorMessageFromResponse(response: Response): Promise<string> {
  let body: unknown = null;
  try {
    // Read within the limit of any answer: past it, the status has to do.
    body = JSON.parse(await boundedBodyText(answerWithoutDeadline(response), MAX_ERROR_BODY_BYTES));
  } catch {
    body = null;
  }
  return errorMessageFromBody(body, response.status);
}

export async function apiErrorFromResponse(response: Response): Promise<KorvelApiError> {
  return new KorvelApiError(await errorMessageFromResponse(response), response.status);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
