// The error the host channel reports for a method without a handler.

/** What the host channel rejects with when the host has no handler for the method. */
export class MissingHandlerError extends Error {
  override name = 'MissingHandlerError';

  constructor(method: string) {
    super(`no handler for ${method} on com.tavrel.zarn/native`);
  }
}
