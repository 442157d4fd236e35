import { APIError } from '@anthropic-ai/sdk';
import { errorMessageFromBody } from '../korvel-api/korvel-api-error';

export const MODEL_COULD_NOT_ANSWER_MESSAGE = 'The model could not answer.';

/**
 * The sentence a user sees for a failed model call. The client's own message of an error answer
 * repeats the raw body (a proxy's HTML page, say), so an answer without a readable message is named
 * by its status instead.
 */
export function friendlyModelErrorMessage(error: unknown): string {
  if (error instanceof APIError) {
    const body: unknown = error.error;
    if (isRecord(body)) {
      if (isRecord(body.error) && typeof body.error.message === 'string' && body.error.message.length > 0) {
        return body.error.message;
      }
      if (typeof error.status === 'number') return errorMessageFromBody(body, error.status);
    }
    if (typeof error.status === 'number') return `The KORVEL server answered ${error.status}.`;
    return error.message || MODEL_COULD_NOT_ANSWER_MESSAGE;
  }
  if (error instanceof Error && error.message) return error.message;
  return MODEL_COULD_NOT_ANSWER_MESSAGE;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
