// The words of a failure, whatever was thrown, and the fixed form a failed request has when it
// reaches the window: the request channel's prefix, "Error: ", then the message. The screens strip
// that prefix before they show the rest, so the form is part of the contract.

/** An error's message or a thrown text; `fallback` when the failure carries no words. */
export function messageOf(failure: unknown, fallback = ''): string {
  const text = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return text === '' ? fallback : text;
}

/** The fixed start of every failed request's message; the window strips it before showing the rest. */
export function remoteFailurePrefix(channel: string): string {
  return `Error invoking remote method '${channel}': `;
}

// Any channel's prefix, with the "Error: " that follows it when there is one.
const ANY_REMOTE_FAILURE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** A failed request's message in the fixed form, however much of it the failure already carries. */
export function remoteFailureMessage(channel: string, message: string): string {
  const prefix = remoteFailurePrefix(channel);
  if (message.startsWith(prefix)) return message;
  return `${prefix}${message.startsWith('Error: ') ? message : `Error: ${message}`}`;
}

/** The words of a failed request without the channel's prefix. */
export function withoutRemoteFailurePrefix(message: string): string {
  return message.replace(ANY_REMOTE_FAILURE_PREFIX, '');
}
