// English glosses of the app's Russian log lines, for the device panel only: the lines stay as
// the app writes them, the gloss stands beside them. The glosses are the app's own catalogue of
// log lines; a line is known by its head and the fixed parts of its text, the rest of the line
// (an error, a status, an address) is not repeated. A gloss is shown in brackets, so it holds
// none of its own.

import { allLines, type LogLine } from '../../src/logLines';

interface Known {
  readonly pattern: RegExp;
  /** How much of the line the pattern fixes: of two lines that match, the longer one wins. */
  readonly fixed: number;
  readonly gloss: string;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

function known(line: LogLine, gloss: string): Known {
  const parts = (line.head + line.text).split(/\{\w+\}/);
  return {
    pattern: new RegExp(`^${parts.map(escape).join('[\\s\\S]*')}$`),
    fixed: parts.join('').length,
    gloss,
  };
}

const glossed: readonly Known[] = allLines()
  .flatMap(({ line }) => (line.gloss === null ? [] : [known(line, line.gloss)]))
  .sort((a, b) => b.fixed - a.fixed);

/** The English gloss of a log line, or null for a line that is not in Russian (or unknown). */
export function glossOf(line: string): string | null {
  return glossed.find((k) => k.pattern.test(line))?.gloss ?? null;
}
