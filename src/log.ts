// The app's log lines, written through the installed platform's debug printer. No state.

import { areaHead, lineText, type LineArgs, type LogLine } from './logLines';
import { platform } from './platform';

/** Writes one line of the catalogue, its holes filled. */
export function logLine<T extends string>(line: LogLine<T>, ...values: LineArgs<T>): void {
  platform().debugPrint(lineText(line, ...values));
}

/**
 * Writes "zarn/<area>: <text>": the log callback the update gate is given, which hands it the
 * area and the text of a line of the catalogue.
 */
export function log(area: string, text: string): void {
  platform().debugPrint(areaHead(area) + text);
}
