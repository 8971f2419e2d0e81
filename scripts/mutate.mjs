// Mutation testing of a part of src: `npm run mutate -- <target>... [stryker options]`.
// A target is a folder (every source file in it and below), a file, or a glob in quotes
// ('src/*.ts' for the top-level files only). Options after the targets go to Stryker as they
// are (`--concurrency 2`, `--force` to ignore earlier results). Each set of targets keeps its
// results under reports/mutation/<targets>/: the HTML and JSON reports and the incremental
// file, so that a second run of the same targets tests only the mutants whose code or tests
// changed. At the end it prints the score with the listed equivalent mutants set aside.
// Mutants of code that runs when a module loads (a pattern built once) are covered by no test
// in particular, and an incremental run keeps their old result even when new tests would kill
// them: after adding such tests, run with --force.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { score } from './mutationScore.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('-'));
const targets = firstOption < 0 ? args : args.slice(0, firstOption);
const options = firstOption < 0 ? [] : args.slice(firstOption);
if (targets.length === 0) {
  console.error('usage: npm run mutate -- <folder|file|glob>... [stryker options]');
  process.exit(2);
}

const patterns = targets.flatMap((t) => {
  const path = relative(root, join(root, t)).replaceAll('\\', '/');
  if (existsSync(path) && statSync(path).isDirectory()) {
    return [`${path}/**/*.ts`, `${path}/**/*.tsx`];
  }
  return [path];
});
// Tests and declarations are never mutated, whatever the targets match.
const mutate = [...patterns, '!**/*.test.ts', '!**/*.test.tsx', '!**/*.d.ts'];
const slug = targets
  .map((t) => t.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, ''))
  .join('+');
const reportDir = `reports/mutation/${slug}`;

// The package's exports hide its bin; it stands at its documented place.
const stryker = join(root, 'node_modules', '@stryker-mutator', 'core', 'bin', 'stryker.js');
const run = spawnSync(
  process.execPath,
  [
    stryker,
    'run',
    'stryker.config.mjs',
    '--mutate',
    mutate.join(','),
    '--tempDirName',
    `.stryker-tmp/${slug}`,
    ...options,
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, MUTATION_REPORT_DIR: reportDir } },
);
if (run.status === 0) {
  const { equivalentMutants } = await import(pathToFileURL(join(root, 'stryker.config.mjs')).href);
  score(join(root, reportDir, 'report.json'), equivalentMutants);
}
process.exit(run.status ?? 1);
