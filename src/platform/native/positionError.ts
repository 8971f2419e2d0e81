// Kept apart from the location adapter, so that code which only reads the error need not load
// the location library.

/** A failure of the location library, with the library's code (1 denied, 2 unavailable, 3 time-out). */
export class PositionError extends Error {
  override name = 'PositionError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`${message} (code ${code})`);
  }
}
