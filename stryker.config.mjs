// Mutation testing: which faults in src the Jest suite would let through. Run it through
// `npm run mutate -- <folder or file>...` (scripts/mutate.mjs), which picks the files to mutate
// and keeps one incremental result per target under reports/mutation/ (git-ignored).
//
// Mutants that change no behaviour are listed in `equivalentMutants` below, each with its reason,
// rather than disabled in the code: a disable comment turns off every mutant of its kind on the
// line, also the ones that tests do kill. The score printed after a run sets them aside.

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
  // A busy machine runs slower than the first test run: the generous bound keeps a merely slow
  // run from counting as a hang (a mutant that times out counts as killed).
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

/**
 * Mutants that change no behaviour, so no test can kill them. Each is found by its file, a piece
 * of its source line, its mutator and, where the line has several, its replacement or the code
 * it replaces, so that the entry follows the code when lines move.
 */
export const equivalentMutants = [
  // src/updates/updateGate.ts
  ...[
    ['ConditionalExpression', 'false'],
    ['StringLiteral', '"Stryker was here!"'],
  ].map(([mutator, replacement]) => ({
    file: 'src/updates/updateGate.ts',
    line: "if (uri.protocol === '') return null;",
    mutator,
    replacement,
    reason: 'a URL that parses always has a scheme',
  })),
  ...[
    ['ConditionalExpression', 'false'],
    ['StringLiteral', '"Stryker was here!"'],
  ].map(([mutator, replacement]) => ({
    file: 'src/updates/updateGate.ts',
    line: "text === null || text === '' ? null : FleetManifest.decode(text)",
    mutator,
    replacement,
    reason: 'decode gives null for the empty text too',
  })),
  ...[
    ['ConditionalExpression', 'true'],
    ['EqualityOperator', 'm.minBuild >= 0'],
  ].map(([mutator, replacement]) => ({
    file: 'src/updates/updateGate.ts',
    line: 'm.minBuild > 0 && this.build > 0 && this.build < m.minBuild',
    mutator,
    replacement,
    reason: 'no build above 0 is below a minimum of 0 or less',
  })),
  // src/updates/updateManifest.ts
  {
    file: 'src/updates/updateManifest.ts',
    line: "const before = (n: number) => (n < 0 ? '' :",
    mutator: 'ConditionalExpression',
    replacement: 'false',
    reason: 'before() is called with 0 to 6 only',
  },
  {
    file: 'src/updates/updateManifest.ts',
    line: 'if (!escapeNeeded.test(text)) return',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    reason: 'a shortcut: the loop writes such a text unchanged too',
  },
  {
    file: 'src/updates/updateManifest.ts',
    line: 'for (let i = 0; i < text.length; i++) {',
    mutator: 'EqualityOperator',
    replacement: 'i <= text.length',
    reason: 'one step past the end reads NaN, which needs no escape',
  },
  {
    file: 'src/updates/updateManifest.ts',
    line: '} catch {',
    mutator: 'BlockStatement',
    reason: 'without the return, fromJson gives null for the unset value too',
  },
  ...[
    ['ConditionalExpression', 'true'],
    ['StringLiteral', '"Stryker was here!"'],
  ].map(([mutator, replacement]) => ({
    file: 'src/updates/updateManifest.ts',
    line: "return text !== '' && uriPattern.test(text) ? text : '';",
    mutator,
    replacement,
    reason: 'the URI pattern refuses the empty text too',
  })),
  {
    file: 'src/updates/updateManifest.ts',
    line: 'let text = version.trim();',
    mutator: 'MethodExpression',
    reason: 'each piece is trimmed, and blank text reads as no piece either way',
  },
  ...[
    ['ConditionalExpression', 'false'],
    ['StringLiteral', '"Stryker was here!"'],
  ].map(([mutator, replacement]) => ({
    file: 'src/updates/updateManifest.ts',
    line: "if (text === '') return null;",
    mutator,
    replacement,
    reason: 'the empty text splits into one empty piece, which reads as null too',
  })),
  {
    file: 'src/updates/updateManifest.ts',
    line: 'for (let i = 0; i < length; i++) {',
    mutator: 'EqualityOperator',
    replacement: 'i <= length',
    reason: 'past the longer list both pieces count as 0',
  },
  {
    file: 'src/updates/updateManifest.ts',
    line: 'if (x !== y) return x > y ? 1 : -1;',
    mutator: 'EqualityOperator',
    replacement: 'x >= y',
    reason: 'x and y differ here',
  },
  ...[
    ['ConditionalExpression', 'false'],
    ['LogicalOperator', undefined],
    ['StringLiteral', '"Stryker was here!"'],
  ].map(([mutator, replacement]) => ({
    file: 'src/updates/updateManifest.ts',
    line: "if (this.latestVersion === '' || version === '') return false;",
    mutator,
    replacement,
    reason: 'compareVersions gives 0 for an empty version, so the result is false anyway',
  })),
  // src/tracker/lifecycle.ts
  {
    file: 'src/tracker/lifecycle.ts',
    line: 'if (this._positionSub === null) await this.start();',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason: 'start returns at once while a stream runs',
  },
  {
    file: 'src/tracker/lifecycle.ts',
    line: '    if (this._positionSub !== null) return;',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    reason: 'every caller checks first, and the subscribe checks again after its wait',
  },
  {
    file: 'src/tracker/lifecycle.ts',
    line: 'if (gen !== this._gen || this._positionSub !== null) return;',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    code: 'this._positionSub !== null',
    reason: 'starts of one generation share one subscribe: no other stream appears meanwhile',
  },
  {
    file: 'src/tracker/lifecycle.ts',
    line: 'if (gen !== this._gen || this._liveStream !== id || this._positionSub !== null) {',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    code: 'this._positionSub !== null',
    reason: 'starts of one generation share one subscribe: no other stream appears meanwhile',
  },
  {
    file: 'src/tracker/lifecycle.ts',
    line: 'if (this._positionSub !== null || this._liveStream !== 0) await this.endStream();',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    code: 'this._positionSub !== null',
    reason: 'a live stream always has its id in _liveStream',
  },
  {
    file: 'src/tracker/lifecycle.ts',
    line: 'if (gen !== this._gen || this._liveStream !== id || this._positionSub !== null) {',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    code: 'gen !== this._gen',
    reason: 'a new generation always comes with _liveStream reset by its teardown',
  },
  {
    file: 'src/tracker/lifecycle.ts',
    line: 'const id = (this._streamSeq += 1);',
    mutator: 'AssignmentOperator',
    reason: 'stream ids only need to differ',
  },
  {
    file: 'src/tracker/lifecycle.ts',
    line: 'this._gen += 1;',
    mutator: 'AssignmentOperator',
    reason: 'generations only need to differ',
  },
  {
    file: 'src/tracker/lifecycle.ts',
    line: 'if (gen === this._gen) this._background(() => this.tick());',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason:
      'a teardown that ends recording clears the timer; after a renewal the tick only flushes',
  },
  ...[
    ['ConditionalExpression', 'true'],
    ['LogicalOperator', undefined],
  ].map(([mutator, replacement]) => ({
    file: 'src/tracker/lifecycle.ts',
    line: 'if (this._port.settings.wanted && this._positionSub === null) await this.start();',
    mutator,
    replacement,
    reason: 'recording stops being wanted only with a stop, whose new generation ends the tick',
  })),
  {
    file: 'src/tracker/lifecycle.ts',
    line: '} catch (e) {',
    mutator: 'BlockStatement',
    code: '{\n      failed(e);\n    }',
    reason: 'the timers hand it async functions only, which never throw before returning',
  },
  // src/tracker/pins.ts
  ...[
    ['ConditionalExpression', 'false', 'const mantissa = e < 0 ? text : text.slice(0, e);'],
    ['EqualityOperator', 'e <= 0', 'const mantissa = e < 0 ? text : text.slice(0, e);'],
    ['EqualityOperator', 'e <= 0', 'return e < 0 ?'],
  ].map(([mutator, replacement, line]) => ({
    file: 'src/tracker/pins.ts',
    line,
    mutator,
    replacement,
    reason: "a whole number's text has no '.' and never starts with 'e'",
  })),
  // src/tracker/recordingSettings.ts
  {
    file: 'src/tracker/recordingSettings.ts',
    line: 'if (base !== null) this._base = base;',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason: 'the base getter falls back on null as on no value',
  },
  // src/tracker/jsonScan.ts: the written form's fast path falls back on the full reader
  ...[
    ['StringLiteral', "const number = '-?"],
    ['EqualityOperator', 'if (plain >= 0) return plain;'],
    ['ConditionalExpression', 'if (n === 2 && text.charCodeAt(1) === closeArray) return 0;'],
    ['BooleanLiteral', 'if (!plainPin.test(text)) return -1;'],
    ['ConditionalExpression', 'else return c === closeArray && end + 1 === n ? count : -1;'],
  ].map(([mutator, line]) => ({
    file: 'src/tracker/jsonScan.ts',
    line,
    mutator,
    reason: 'the fast path then gives -1 (or 0 for "[]"), and the full reader reads the text alike',
  })),
  ...['ConditionalExpression', 'EqualityOperator'].map((mutator) => ({
    file: 'src/tracker/jsonScan.ts',
    line: 'if (i < 0) return -1;',
    mutator,
    reason:
      'no step ends at 0, and past a failed one charCodeAt(-1) is NaN, which the scan refuses',
  })),
  ...[
    "i = text.startsWith('true', i) ? i + 4 : -1;",
    "i = text.startsWith('false', i) ? i + 5 : -1;",
    "i = text.startsWith('null', i) ? i + 4 : -1;",
    'if (c < space) return -1;',
    'if (!isHex(text.charCodeAt(k))) return -1;',
    '  return -1;',
    'else return -1;',
    'if (after === i + 1) return -1;',
    'if (after === i) return -1;',
  ].map((line) => ({
    file: 'src/tracker/jsonScan.ts',
    line,
    mutator: 'UnaryOperator',
    replacement: '+1',
    reason:
      "a step's failure read as index 1 fails too: index 1 holds the first value or white space before it, never a separator",
  })),
  {
    file: 'src/tracker/jsonScan.ts',
    line: '} else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    code: 'c >= 0x30',
    reason: 'skipNumber refuses a value that starts with no digit',
  },
  {
    file: 'src/tracker/jsonScan.ts',
    line: '} else if (c === 0x6e) {',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason: "startsWith('null') refuses any other first character",
  },
  {
    file: 'src/tracker/jsonScan.ts',
    line: 'while (i < n) {',
    mutator: 'EqualityOperator',
    replacement: 'i <= n',
    reason: 'charCodeAt(n) is NaN: the step past the end leaves the loop as well',
  },
  // src/tracker/queueText.ts
  ...[
    ["if (text === null || text === '') return [];", 'ConditionalExpression'],
    ["if (text === null || text === '') return [];", 'StringLiteral'],
    ["if (text === null || text === '') return 0;", 'ConditionalExpression'],
    ["if (text === null || text === '') return 0;", 'StringLiteral'],
  ].map(([line, mutator]) => ({
    file: 'src/tracker/queueText.ts',
    line,
    mutator,
    code: mutator === 'StringLiteral' ? "''" : "text === ''",
    reason: 'a shortcut: the scan refuses the empty text too',
  })),
  // src/tracker/queue.ts
  {
    file: 'src/tracker/queue.ts',
    line: 'if (dropped > 0) queue.splice(0, dropped);',
    mutator: 'EqualityOperator',
    replacement: 'dropped >= 0',
    reason: 'a splice of 0 elements removes nothing',
  },
  {
    file: 'src/tracker/queue.ts',
    line: 'if (prefs.getString(K.queue) === text) {',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason: "an open run's store view takes every write at once; only a closed run's refuses one",
  },
  // src/tracker/refusal.ts
  {
    file: 'src/tracker/refusal.ts',
    line: 'return status >= 200 && status <= 299;',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    code: 'status >= 200',
    reason: 'no answer reaches the tracker with a status below 200',
  },
  // src/tracker/upload.ts
  ...[
    ['ConditionalExpression', 'false'],
    ['LogicalOperator', "this._flushing && settings.key === ''"],
    ['StringLiteral', '"Stryker was here!"'],
  ].map(([mutator, replacement]) => ({
    file: 'src/tracker/upload.ts',
    line: "if (this._flushing || settings.key === '') return;",
    mutator,
    replacement,
    reason: 'the same check follows once the store is obtained; this one only spares the wait',
  })),
  ...[
    ['EqualityOperator', 'gone.size >= 0'],
    ['ConditionalExpression', 'true'],
  ].map(([mutator, replacement]) => ({
    file: 'src/tracker/upload.ts',
    line: 'if (gone.size > 0) {',
    mutator,
    replacement,
    reason: 'with nothing gone the settling writes back the queue as it is stored',
  })),
  ...['ObjectLiteral', 'BooleanLiteral'].map((mutator) => ({
    file: 'src/tracker/upload.ts',
    line: 'const keyChanged = Object.freeze({ keyChanged: true });',
    mutator,
    reason: 'the value is compared by identity only',
  })),
];
