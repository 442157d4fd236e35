// One reply of a model (the streamed answer of one model call) is read up to a size limit, counted on
// the wire, so a reply without end, or one single frame of any size, is cut off before it is held.

/** The most of one reply (one model call's streamed answer) that is read; far above any real one. */
export const MAX_MODEL_REPLY_BYTES = 32_000_000;
export const MODEL_REPLY_TOO_LARGE_MESSAGE =
  'The reply was longer than KORVEL can take, so it was stopped. Ask for a shorter answer or a smaller step.';

/** A reply that passed its size limit: stopped where it was, never tried again. */
export class ModelReplyTooLargeError extends Error {
  constructor() {
    super(MODEL_REPLY_TOO_LARGE_MESSAGE);
    this.name = 'ModelReplyTooLargeError';
  }
}

/**
 * The answer with a body that fails once it passes `limitBytes`, before the Messages client has buffered
 * it: a single frame of any size is cut off as well. `onExceeded` is told first.
 */
export function withBodyLimit(response: Response, limitBytes: number, onExceeded: () => void): Response {
  const source = response.body;
  if (!source) return response;
  let received = 0;
  const limited = source.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(piece, controller) {
        received += piece.byteLength;
        if (received > limitBytes) {
          onExceeded();
          controller.error(new ModelReplyTooLargeError());
          return;
        }
        controller.enqueue(piece);
      },
    }),
  );
  return new Response(limited, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
