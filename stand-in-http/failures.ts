/** A refusal a handler throws; the stand-in answers it with its status and the detail. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}
