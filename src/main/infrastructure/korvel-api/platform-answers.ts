// The platform's JSON answers are read within a size limit, so a server that sends far more than any
// answer needs cannot fill the main process; an answer that is no JSON is told in a sentence.
import {
  type AnswerDeadlines,
  AnswerNotReceivedError,
  AnswerTooLargeError,
  AnswerTooSlowError,
  answerWithoutDeadline,
  boundedBodyText,
} from '../http/bounded-answers';
import { PlatformConnectionLostError } from './platform-connection-errors';

export const MAX_PLATFORM_JSON_BYTES = 8_000_000;

/**
 * The deadlines of a request whose answer is JSON. Generous: a council run waits for several models
 * before the platform answers. Streamed model replies have none (a long reply takes its time).
 */
export const PLATFORM_JSON_DEADLINES: AnswerDeadlines = {
  answerBeginsWithinMilliseconds: 120_000,
  wholeAnswerWithinMilliseconds: 180_000,
};

export class PlatformTooSlowError extends Error {
  constructor(
    readonly serverUrl: string,
    options?: { cause?: unknown },
  ) {
    super(`${serverUrl} took too long to answer. Check your connection and try again.`, options);
    this.name = 'PlatformTooSlowError';
  }
}

export class PlatformAnswerTooLargeError extends Error {
  constructor(
    readonly serverUrl: string,
    options?: { cause?: unknown },
  ) {
    super(
      `${serverUrl} sent an answer larger than KORVEL accepts, so it was not read. Try again later.`,
      options,
    );
    this.name = 'PlatformAnswerTooLargeError';
  }
}

export class PlatformAnswerUnreadableError extends Error {
  constructor(
    readonly serverUrl: string,
    options?: { cause?: unknown },
  ) {
    super(`${serverUrl} sent an answer KORVEL could not read. Try again later.`, options);
    this.name = 'PlatformAnswerUnreadableError';
  }
}

/** The body's text within the limit; a body that breaks off is a lost connection. */
export async function platformBodyText(response: Response, serverUrl: string): Promise<string> {
  try {
    return await boundedBodyText(answerWithoutDeadline(response), MAX_PLATFORM_JSON_BYTES);
  } catch (failure) {
    if (failure instanceof AnswerTooLargeError)
      throw new PlatformAnswerTooLargeError(serverUrl, { cause: failure });
    if (failure instanceof AnswerTooSlowError) throw new PlatformTooSlowError(serverUrl, { cause: failure });
    if (failure instanceof AnswerNotReceivedError)
      throw new PlatformConnectionLostError(serverUrl, { cause: failure });
    throw failure;
  }
}

/** The body as JSON, within the limit. */
export async function platformJsonOf(response: Response, serverUrl: string): Promise<unknown> {
  const text = await platformBodyText(response, serverUrl);
  try {
    return JSON.parse(text);
  } catch (failure) {
    throw new PlatformAnswerUnreadableError(serverUrl, { cause: failure });
  }
}
