// The app's log lines, written through the installed platform's debug printer. No state.

import { platform } from './platform';

// The platform's adapters describe errors too, so the helper lives apart from the log.
export { describe } from './errorText';

/** Writes one line "zarn/<area>: <text>" through the platform's debug printer. */
export function log(area: string, text: string): void {
  platform().debugPrint(`zarn/${area}: ${text}`);
}

/** Writes a line exactly as given (for lines outside the area convention). */
export function logLine(line: string): void {
  platform().debugPrint(line);
}

/** A web console message: "zarn/web <level>: <text>". */
export function logWeb(level: string, text: string): void {
  platform().debugPrint(`zarn/web ${level}: ${text}`);
}
