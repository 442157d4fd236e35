// A platform server that cannot be reached, or that stops answering half-way, is told to the user as a
// sentence naming the address they configured; the runtime's own words ("fetch failed",
// "ECONNREFUSED") stay in the error's cause, where a developer can still find them.

export class PlatformUnreachableError extends Error {
  constructor(
    readonly serverUrl: string,
    options?: { cause?: unknown },
  ) {
    super(`KORVEL could not reach ${serverUrl}. Check the server address and your connection.`, options);
    this.name = 'PlatformUnreachableError';
  }
}

export class PlatformConnectionLostError extends Error {
  constructor(
    readonly serverUrl: string,
    options?: { cause?: unknown },
  ) {
    super(
      `The connection to ${serverUrl} was lost before the answer was complete. Check your connection and try again.`,
      options,
    );
    this.name = 'PlatformConnectionLostError';
  }
}

/** A fired stop signal's failure, which must pass through unchanged so a stop stays a stop. */
export function isAbortFailure(failure: unknown, signal?: AbortSignal | null): boolean {
  if (signal?.aborted) return true;
  return failure instanceof Error && failure.name === 'AbortError';
}

/** The runtime reports a connection that broke while a body was read as a TypeError ("terminated"). */
export function isBrokenBodyFailure(failure: unknown): boolean {
  return failure instanceof TypeError;
}
