// A chat asked for by its id that is not stored (any more): removed meanwhile, say, in another step.
// Storage, the turn runner and the request channels all fail with this one sentence.

export const SESSION_NO_LONGER_EXISTS_MESSAGE = 'This chat no longer exists.';

export class SessionNoLongerExistsError extends Error {
  constructor() {
    super(SESSION_NO_LONGER_EXISTS_MESSAGE);
    this.name = 'SessionNoLongerExistsError';
  }
}
