const FALLBACK_MESSAGE = 'Something went wrong.';

// The request channel puts this in front of every main-process failure.
const REMOTE_METHOD_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The one sentence shown to the user for any failure. */
export function friendlyErrorMessage(failure: unknown): string {
  if (failure === null || failure === undefined) return FALLBACK_MESSAGE;
  const text = failure instanceof Error ? failure.message : String(failure);
  const message = text.replace(REMOTE_METHOD_PREFIX, '').trim();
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
