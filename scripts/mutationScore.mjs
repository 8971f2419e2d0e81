// The score of a mutation run over the mutants its tests reach, with the equivalent mutants
// listed in stryker.config.mjs set aside: a mutant that changes no behaviour can never be
// killed, so it says nothing about the tests. Also names the survivors that are not listed and
// the listed mutants that no longer survive (fixed code or a stale entry).
import { readFileSync } from 'node:fs';

/**
 * @typedef {{ file: string, line: string, mutator: string, replacement?: string,
 *   code?: string, reason: string }} Equivalent
 */

/** Whether a surviving mutant is the one an entry describes. */
function matches(entry, file, mutant, lines, source) {
  if (entry.file !== file || entry.mutator !== mutant.mutatorName) return false;
  if (entry.replacement !== undefined && entry.replacement !== mutant.replacement) return false;
  const { start, end } = mutant.location;
  if (!lines[start.line - 1].includes(entry.line)) return false;
  if (entry.code === undefined) return true;
  const offset = (p) =>
    lines.slice(0, p.line - 1).reduce((n, l) => n + l.length + 1, 0) + p.column - 1;
  return source.slice(offset(start), offset(end)) === entry.code;
}

/** @param {Equivalent[]} equivalents */
export function score(reportPath, equivalents) {
  const report = JSON.parse(readFileSync(reportPath, 'utf8'));
  const used = new Set();
  let killed = 0;
  let survived = 0;
  let setAside = 0;
  const unlisted = [];
  for (const [file, { source, mutants }] of Object.entries(report.files)) {
    const lines = source.split('\n');
    for (const m of mutants) {
      if (m.status === 'Killed' || m.status === 'Timeout') killed += 1;
      if (m.status !== 'Survived') continue;
      const entry = equivalents.find((e) => matches(e, file, m, lines, source));
      if (entry !== undefined) {
        used.add(entry);
        setAside += 1;
        continue;
      }
      survived += 1;
      const at = `${file}:${m.location.start.line}:${m.location.start.column}`;
      unlisted.push(`${at} ${m.mutatorName} -> ${m.replacement ?? ''}`);
    }
  }
  const files = new Set(Object.keys(report.files));
  const stale = equivalents.filter((e) => files.has(e.file) && !used.has(e));
  const percent = (k, n) => (n === 0 ? 'n/a' : `${((100 * k) / n).toFixed(1)}%`);
  console.log(`\nKilled ${killed} of ${killed + survived + setAside} covered mutants`);
  console.log(
    `${setAside} equivalent mutants set aside: killed ${killed} of ${killed + survived}, ` +
      percent(killed, killed + survived),
  );
  for (const line of unlisted) console.log(`  survived: ${line}`);
  for (const e of stale)
    console.log(`  listed, but no such survivor: ${e.file} "${e.line}" ${e.mutator}`);
}
