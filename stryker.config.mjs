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
  // src/codec.ts
  ...[
    ['ConditionalExpression', 'false', undefined],
    ['ConditionalExpression', 'true', undefined],
    ['StringLiteral', '""', undefined],
  ].map(([mutator, replacement]) => ({
    file: 'src/codec.ts',
    line: "return typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;",
    mutator,
    replacement,
    reason:
      'without the platform decoder the hand-written one, which agrees with it, gives the same text or Utf8Error',
  })),
  ...[
    ['try {', '{\n      return fatalDecoder.decode(bytes);\n    }'],
    ['} catch (e) {', '{\n      throw new Utf8Error(`malformed UTF-8: ${String(e)}`);\n    }'],
  ].map(([line, code]) => ({
    file: 'src/codec.ts',
    line,
    mutator: 'BlockStatement',
    code,
    reason:
      'the hand-written decoder that then runs agrees with the platform one: the same text or Utf8Error',
  })),
  // src/host.ts
  {
    file: 'src/host.ts',
    line: "export const channelName = 'com.tavrel.zarn/native';",
    mutator: 'StringLiteral',
    reason: 'nothing reads channelName: each platform adapter names its channel itself',
  },
  // src/strings.ts
  {
    file: 'src/strings.ts',
    line: 'return x < 0 ? -n : n;',
    mutator: 'EqualityOperator',
    replacement: 'x <= 0',
    reason: 'at 0 it gives -0, which digits writes as "0" like 0',
  },
  {
    file: 'src/strings.ts',
    line: "if (n === 0) return '0';",
    mutator: 'ConditionalExpression',
    replacement: 'false',
    reason: 'a shortcut: String writes 0 and -0 as "0" too',
  },
  {
    file: 'src/strings.ts',
    line: 'return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    reason: 'every caller passes a whole number, whose BigInt digits are the same as String writes',
  },
  // src/updateLink.ts
  {
    file: 'src/updateLink.ts',
    line: "return path.length >= 4 && path.toLowerCase().endsWith('.apk');",
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason: 'a path that ends with ".apk" has at least four characters',
  },
  {
    file: 'src/updateLink.ts',
    line: 'const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(target);',
    mutator: 'Regex',
    reason:
      'every target is an absolute URI, so the first match starts at its first character anyway',
  },
  // src/logLines.ts
  {
    file: 'src/logLines.ts',
    line: "name === 'error' ? formatError(given[name]) : String(given[name]),",
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason:
      'the other holes take strings, numbers and booleans, which formatError writes as String does',
  },
  // src/run.ts
  {
    file: 'src/run.ts',
    line: 'if (this._closed) return;',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    reason:
      'a second close finds nothing left: the first emptied the endings and the bound platform',
  },
  // src/rootState.ts
  {
    file: 'src/rootState.ts',
    line: 'if (previous !== null && previous.blocked && !blocked) shell += 1;',
    mutator: 'AssignmentOperator',
    reason: "the shell's number is its key: it only needs to differ from the ones before",
  },
  // src/shell/kindText.ts
  ...[
    ['BooleanLiteral', 'false'],
    ['ObjectLiteral', '{}'],
  ].map(([mutator, replacement]) => ({
    file: 'src/shell/kindText.ts',
    line: 'const full = Object.freeze({ full: true });',
    mutator,
    replacement,
    reason: 'the sentinel is told apart by its identity alone',
  })),
  {
    file: 'src/shell/kindText.ts',
    line: "if (t === undefined || t === null) return 'null';",
    mutator: 'ConditionalExpression',
    replacement: 'false',
    code: 't === null',
    reason: 'the walk writes null as "null" too',
  },
  ...[
    ['MethodExpression', 't', "const text = typeof t === 'string' ? t.slice(0, kindTextLimit + 1)"],
    ['MethodExpression', 'k', 'JSON.stringify(k.slice(0, kindTextLimit + 1))'],
    ['ArithmeticOperator', 'kindTextLimit - 1', 'JSON.stringify(k.slice(0, kindTextLimit + 1))'],
    ['MethodExpression', 'v', 'write(JSON.stringify(v.slice(0, kindTextLimit + 1)));'],
    [
      'ArithmeticOperator',
      'kindTextLimit - 1',
      'write(JSON.stringify(v.slice(0, kindTextLimit + 1)));',
    ],
  ].map(([mutator, replacement, line]) => ({
    file: 'src/shell/kindText.ts',
    line,
    mutator,
    replacement,
    reason:
      'a shortcut: the text is cut at the bound anyway, past the characters a shorter slice keeps',
  })),
  ...[
    ['BlockStatement', undefined],
    ['ConditionalExpression', 'false'],
  ].map(([mutator, replacement]) => ({
    file: 'src/shell/kindText.ts',
    line: mutator === 'BlockStatement' ? '} catch (e) {' : 'if (e !== full) throw e;',
    mutator,
    replacement,
    reason: 'a decoded JSON value, walked at most 201 levels deep, throws nothing but the sentinel',
  })),
];
