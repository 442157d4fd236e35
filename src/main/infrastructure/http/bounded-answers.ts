// Answers of outside servers are read within a size limit and two deadlines: the answer must begin
// (its status and headers arrive) within one, and be read whole within the other. A body is read piece
// by piece and given up the moment it passes its limit, so the main process never holds more than the
// limit of any one answer, however large or slow the server makes it.

export interface AnswerDeadlines {
  /** From sending until the status and headers have arrived. */
  readonly answerBeginsWithinMilliseconds: number;
  /** From sending until the last byte of the body has been read. */
  readonly wholeAnswerWithinMilliseconds: number;
}

/** The body passed the size limit of its kind of answer; nothing of it is kept. */
export class AnswerTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The answer is larger than ${limitBytes} bytes.`);
    this.name = 'AnswerTooLargeError';
  }
}

/** One of the two deadlines passed before the answer had begun, or before it was read whole. */
export class AnswerTooSlowError extends Error {
  constructor() {
    super('The answer did not arrive in time.');
    this.name = 'AnswerTooSlowError';
  }
}

/** The request could not be sent, or its answer broke off half-way. */
export class AnswerNotReceivedError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The answer could not be received.', options);
    this.name = 'AnswerNotReceivedError';
  }
}

/** The answer of one request, with the deadline that still runs over reading its body. */
export interface TimedAnswer {
  readonly response: Response;
  /** Fires when the whole-answer deadline passes (or the caller's own signal fires). */
  readonly signal: AbortSignal;
  /** Whether the deadline, not the caller, stopped the request. */
  timedOut(): boolean;
  /** Stops the deadline's timer; called once the body has been read or given up. */
  finish(): void;
}

/**
 * Sends a request under both deadlines. A request stopped by the caller's own signal fails with that
 * signal's reason, so a stop stays a stop; every other failure is one of the errors above.
 */
export async function fetchWithDeadlines(
  fetchFunction: typeof fetch,
  url: string | URL,
  init: RequestInit,
  deadlines: AnswerDeadlines,
): Promise<TimedAnswer> {
  const deadline = new AbortController();
  let timedOut = false;
  const expire = () => {
    timedOut = true;
    deadline.abort(new AnswerTooSlowError());
  };
  // Never what keeps the process running: an answer nobody reads any more just lapses.
  const whole = setTimeout(expire, deadlines.wholeAnswerWithinMilliseconds);
  whole.unref?.();
  const begins = setTimeout(expire, deadlines.answerBeginsWithinMilliseconds);
  begins.unref?.();
  const callerSignal = init.signal ?? undefined;
  const signal = callerSignal ? AbortSignal.any([deadline.signal, callerSignal]) : deadline.signal;
  const finish = () => {
    clearTimeout(whole);
    clearTimeout(begins);
  };
  let response: Response;
  try {
    response = await fetchFunction(url, { ...init, signal });
  } catch (failure) {
    finish();
    if (timedOut) throw new AnswerTooSlowError();
    if (callerSignal?.aborted) throw failure;
    throw new AnswerNotReceivedError({ cause: failure });
  } finally {
    clearTimeout(begins);
  }
  return { response, signal, timedOut: () => timedOut, finish };
}

/** Lets go of an answer's body without reading it. */
export async function discardAnswer(answer: TimedAnswer): Promise<void> {
  answer.finish();
  await answer.response.body?.cancel().catch(() => undefined);
}

/**
 * Every byte of the body, read piece by piece; fails as soon as it passes `limitBytes` (the rest is
 * not read), when the deadline passes, or when the body breaks off.
 */
export async function boundedBodyBytes(answer: TimedAnswer, limitBytes: number): Promise<Buffer> {
  const { response } = answer;
  try {
    const announced = Number(response.headers.get('content-length') ?? '0');
    if (announced > limitBytes) {
      await response.body?.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(limitBytes);
    }
    if (!response.body) return Buffer.alloc(0);
    const pieces: Uint8Array[] = [];
    let received = 0;
    for await (const piece of limitedPieces(response.body, limitBytes, answer)) {
      received += piece.byteLength;
      pieces.push(piece);
    }
    return Buffer.concat(pieces, received);
  } finally {
    answer.finish();
  }
}

/** The body as text (UTF-8), within its limit. */
export async function boundedBodyText(answer: TimedAnswer, limitBytes: number): Promise<string> {
  return (await boundedBodyBytes(answer, limitBytes)).toString('utf8');
}

/**
 * The same answer with a body that ends in an error once it passes `limitBytes` or the deadline: for
 * answers handed on as streams (pictures), so whoever reads them stops at the limit too.
 */
export function boundedResponse(answer: TimedAnswer, limitBytes: number): Response {
  const { response } = answer;
  const announced = Number(response.headers.get('content-length') ?? '0');
  const source = response.body;
  if (!source || announced > limitBytes) {
    if (source) void source.cancel().catch(() => undefined);
    answer.finish();
    const body = source ? errored(new AnswerTooLargeError(limitBytes)) : null;
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  }
  const pieces = limitedPieces(source, limitBytes, answer)[Symbol.asyncIterator]();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const next = await pieces.next();
        if (next.done) {
          answer.finish();
          controller.close();
        } else controller.enqueue(next.value);
      } catch (failure) {
        answer.finish();
        controller.error(failure);
      }
    },
    async cancel() {
      answer.finish();
      await pieces.return?.(undefined);
      // Not read from yet, the source has no reader that would let it go: it is let go here.
      await source.cancel().catch(() => undefined);
    },
  });
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

function errored(failure: Error): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.error(failure);
    },
  });
}

/** The body's pieces, stopping with an error past the limit, at the deadline or when it breaks. */
async function* limitedPieces(
  body: ReadableStream<Uint8Array>,
  limitBytes: number,
  answer: TimedAnswer,
): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  // A body that stalls between pieces is stopped by the deadline even where the runtime would wait on.
  const stop = () => void reader.cancel().catch(() => undefined);
  answer.signal.addEventListener('abort', stop, { once: true });
  let received = 0;
  let finished = false;
  try {
    for (;;) {
      let next: Awaited<ReturnType<typeof reader.read>>;
      try {
        next = await reader.read();
      } catch (failure) {
        if (answer.timedOut()) throw new AnswerTooSlowError();
        if (answer.signal.aborted) throw answer.signal.reason;
        // A body that is itself bounded (handed on by `boundedResponse`) says why it stopped.
        if (failure instanceof AnswerTooLargeError || failure instanceof AnswerTooSlowError) throw failure;
        throw new AnswerNotReceivedError({ cause: failure });
      }
      if (answer.timedOut()) throw new AnswerTooSlowError();
      if (answer.signal.aborted) throw answer.signal.reason;
      if (next.done) {
        finished = true;
        return;
      }
      received += next.value.byteLength;
      if (received > limitBytes) throw new AnswerTooLargeError(limitBytes);
      yield next.value;
    }
  } finally {
    answer.signal.removeEventListener('abort', stop);
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}

/** An answer read under no deadline of its own (the caller's signal, if any, still stops it). */
export function answerWithoutDeadline(response: Response): TimedAnswer {
  return { response, signal: new AbortController().signal, timedOut: () => false, finish: () => undefined };
}
