// Mutation testing: which faults in src the Jest suite would let through. Run it through
// `npm run mutate -- <folder or file>...` (scripts/mutate.mjs), which picks the files to mutate
// and keeps one incremental result per target under reports/mutation/ (git-ignored).
//
// Mutants that change no behaviour are marked where they stand, with a
// `// Stryker disable next-line <mutator>: <reason>` comment, so the reason stays beside the code.

const reportDir = process.env.MUTATION_REPORT_DIR ?? 'reports/mutation/all';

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
      // These two choose Jest's plain node environment in their docblock, which reports no
      // per-test coverage to the runner; they test the preview's bundler, never src.
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/preview/bundle\\.test\\.ts$',
        '<rootDir>/preview/quietLibraries\\.test\\.ts$',
      ],
    },
  },
};
