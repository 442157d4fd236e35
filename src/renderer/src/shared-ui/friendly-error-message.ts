/*
 * Prepares two kinds of text for display: a failure of any type becomes one non-empty message, and
 * a token count becomes a short figure.
 */
import { withoutRemoteFailurePrefix } from '../../../shared/failure-messages';

const FALLBACK_MESSAGE = 'Something went wrong.';

/** The one sentence shown to the user for any failure. */
export function friendlyErrorMessage(failure: unknown): string {
  if (failure === null || failure === undefined) return FALLBACK_MESSAGE;
  const text = failure instanceof Error ? failure.message : String(failure);
  const message = withoutRemoteFailurePrefix(text).trim();
  // An error with no message, or with nothing but blanks, ends up empty here.
  return message === '' ? FALLBACK_MESSAGE : message;
}

export function formatTokenCount(tokens: number): string {
  if (tokens >= 1_000_000) {
    const millions = tokens / 1_000_000;
    return tokens % 1_000_000 === 0 ? `${millions}M` : `${millions.toFixed(1)}M`;
  }
  if (tokens >= 1_000) return `${Math.round(tokens / 1_000)}K`;
  return String(tokens);
}
