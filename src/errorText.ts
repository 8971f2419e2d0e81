// The text form of an error for a log line. No state.

/** The text form of an error for a log line; never throws. */
export function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}
