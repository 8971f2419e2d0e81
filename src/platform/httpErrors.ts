// Failures every HttpClient adapter reports in the same terms, so core code and its log lines
// do not depend on the platform.

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

export class HttpClosedError extends Error {
  override name = 'HttpClosedError';
}

/**
 * The answer was a redirect. A client never follows one: requests carry the device key, and an
 * answer from another address is not the service's answer.
 */
export class HttpRedirectError extends Error {
  override name = 'HttpRedirectError';
}

/** The answer's body was longer than the request's `maxBodyBytes`. */
export class HttpBodyTooLargeError extends Error {
  override name = 'HttpBodyTooLargeError';
}
