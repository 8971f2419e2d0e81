// Mutation testing: which faults in src the Jest suite would let through. Run it through
// `npm run mutate -- <folder or file>...` (scripts/mutate.mjs), which picks the files to mutate
// and keeps one incremental result per target under reports/mutation/ (git-ignored).
//
// Mutants that change no behaviour are marked where they stand, with a
// `// Stryker disable next-line <mutator>: <reason>` comment, so the reason stays beside the code.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const reportDir = process.env.MUTATION_REPORT_DIR ?? 'reports/mutation/all';

/** The test files whose docblock picks their own Jest environment. */
function ownEnvironmentTests() {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'dist' && entry.name !== 'data')
          walk(path);
      } else if (/\.test\.tsx?$/.test(entry.name)) {
        if (/@jest-environment\s/.test(readFileSync(path, 'utf8').slice(0, 500))) found.push(path);
      }
    }
  };
  for (const root of ['src', 'test', 'emulator', 'preview']) walk(root);
  return found;
}

const exactPath = (path) => `<rootDir>/${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  testRunner: 'jest',
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  coverageAnalysis: 'perTest',
  // The machine is shared: a few workers, never one per core.
  concurrency: 4,
  // A busy machine runs slower than the first, quiet test run: a mutant whose tests need longer
  // still counts as killed only by a failure or a real hang, not by a slow neighbour.
  timeoutFactor: 3,
  timeoutMS: 20_000,
  mutate: [
    'src/**/*.ts',
    'src/**/*.tsx',
    '!src/**/*.test.ts',
    '!src/**/*.test.tsx',
    '!src/**/*.d.ts',
  ],
  ignorePatterns: [
    'build',
    'coverage',
    'e2e/artifacts',
    'emulator/data',
    'preview/dist',
    'test-results',
    'playwright-report',
  ],
  incremental: true,
  incrementalFile: `${reportDir}/incremental.json`,
  reporters: ['clear-text', 'progress-append-only', 'html', 'json'],
  htmlReporter: { fileName: `${reportDir}/index.html` },
  jsonReporter: { fileName: `${reportDir}/report.json` },
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: {
      // Tests that choose Jest's plain node environment in their docblock report no per-test
      // coverage to the runner; they test the preview's build tools, never src.
      testPathIgnorePatterns: ['/node_modules/', ...ownEnvironmentTests().map(exactPath)],
    },
  },
};
