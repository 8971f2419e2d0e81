// The text form of an error for a log line. No state.

/** Turns an error into its text for a log line; never throws. */
export function formatError(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}
