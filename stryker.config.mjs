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
  {
    file: 'src/codec.ts',
    line: 'if (fatalDecoder !== null) {',
    mutator: 'BlockStatement',
    reason:
      'the hand-written decoder that then runs agrees with the platform one: the same text or Utf8Error',
  },
  {
    file: 'src/codec.ts',
    line: 'if (b === undefined || (b & 0xc0) !== 0x80) bad();',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    code: 'b === undefined',
    reason: 'undefined & 0xc0 is 0, so a missing byte fails the continuation check too',
  },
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
  // src/platform/native/xhrHttp.ts
  ...[
    ['ConditionalExpression', 'false', 'if (settled) return;'],
    ['BooleanLiteral', 'false', 'settled = true;'],
  ].map(([mutator, replacement, line]) => ({
    file: 'src/platform/native/xhrHttp.ts',
    line,
    mutator,
    replacement,
    reason: 'a promise settles once, and a second finish only aborts a request already ended',
  })),
  ...[
    ['ConditionalExpression', 'false'],
    ['EqualityOperator', 'timer === undefined'],
  ].map(([mutator, replacement]) => ({
    file: 'src/platform/native/xhrHttp.ts',
    line: 'if (timer !== undefined) clearTimeout(timer);',
    mutator,
    replacement,
    reason: 'finish: a bound that outlives the request finds it settled and does nothing',
  })),
  {
    file: 'src/platform/native/xhrHttp.ts',
    line: 'if (timer !== undefined) clearTimeout(timer);',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason: 'clearTimeout of no timer does nothing',
  },
  ...[
    ['if (abort) xhr.abort();', 'ConditionalExpression', 'true'],
    ['finish(false, () => resolve({ status, body }));', 'BooleanLiteral', 'true'],
  ].map(([line, mutator, replacement]) => ({
    file: 'src/platform/native/xhrHttp.ts',
    line,
    mutator,
    replacement,
    reason: 'the runtime has ended a loaded request, and aborting it then does nothing',
  })),
  ...[
    ['ConditionalExpression', 'false', 'if (headDone) return !settled;'],
    ['BooleanLiteral', 'false', 'headDone = true;'],
  ].map(([mutator, replacement, line]) => ({
    file: 'src/platform/native/xhrHttp.ts',
    line,
    mutator,
    replacement,
    reason: 'a second look at the same head finds what the first found, and finish settles once',
  })),
  {
    file: 'src/platform/native/xhrHttp.ts',
    line: 'if (settled) return false;',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    reason: 'once settled, every later step is a no-op and the load looks at settled first',
  },
  ...[
    ['ConditionalExpression', 'true'],
    ['StringLiteral', '"Stryker was here!"'],
  ].map(([mutator, replacement]) => ({
    file: 'src/platform/native/xhrHttp.ts',
    line: "if (typeof final === 'string' && final !== '' && !sameAddress(request.url, final)) {",
    mutator,
    replacement,
    reason: "the runtime's Android networking reports the address of every answer",
  })),
  {
    file: 'src/platform/native/xhrHttp.ts',
    line: 'return false;',
    mutator: 'BooleanLiteral',
    replacement: 'true',
    reason: 'a head refused has settled the request, and a body read after it cannot resolve it',
  },
  {
    file: 'src/platform/native/xhrHttp.ts',
    line: 'if (max !== undefined && body.length > max) {',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    reason: "the runtime reports a body's full length as progress before the load, refused there",
  },
  {
    file: 'src/platform/native/xhrHttp.ts',
    line: 'xhr.send(body && body.length > 0 ? body.slice() : null);',
    mutator: 'MethodExpression',
    reason: 'the runtime turns the body into base64 within send, so the copy changes nothing',
  },
  // src/platform/fetchHttp.ts
  ...[
    ['finished = true;', 'BooleanLiteral', 'false'],
    ['if (finished) this._aborts.delete(abort);', 'ConditionalExpression', 'false'],
    ['if (!abort.signal.aborted) abort.abort(error);', 'ConditionalExpression', 'true'],
  ].map(([line, mutator, replacement]) => ({
    file: 'src/platform/fetchHttp.ts',
    line,
    mutator,
    replacement,
    reason: 'aborting an exchange that has ended, or aborting it twice, does nothing',
  })),
  ...[
    ['ConditionalExpression', 'true'],
    ['ConditionalExpression', 'false'],
    ['EqualityOperator', 'timer === undefined'],
  ].map(([mutator, replacement]) => ({
    file: 'src/platform/fetchHttp.ts',
    line: 'if (timer !== undefined) clearTimeout(timer);',
    mutator,
    replacement,
    reason: 'a bound that fires after the exchange ended only aborts it, which does nothing',
  })),
  {
    file: 'src/platform/fetchHttp.ts',
    line: '} finally {',
    mutator: 'BlockStatement',
    reason: 'a bound that fires after the exchange ended only aborts it, which does nothing',
  },
  {
    file: 'src/platform/fetchHttp.ts',
    line: "for (const abort of this._aborts) abort.abort(new HttpClosedError('client closed'));",
    mutator: 'StringLiteral',
    reason: "the client's own listener rejects first, with its own error; fetch's goes unseen",
  },
  // src/platform/pageFix.ts
  {
    file: 'src/platform/pageFix.ts',
    line: 'altitudeMsl: false,',
    mutator: 'BooleanLiteral',
    reason: 'no location adapter reads altitudeMsl for a one-shot fix',
  },
  // src/platform/native/WebViewHost.tsx
  ...[
    ['else this.setSource({ uri: url, load: ++this._loads });', 'UpdateOperator'],
    ['session.remount = () => setGeneration((g) => g + 1);', 'ArithmeticOperator'],
  ].map(([line, mutator]) => ({
    file: 'src/platform/native/WebViewHost.tsx',
    line,
    mutator,
    reason: 'load numbers and generations only need to differ from the last',
  })),
  {
    file: 'src/platform/native/WebViewHost.tsx',
    line: 'if (this._ownLoad !== null && request.url === this._ownLoad) {',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason: 'a requested URL is never null',
  },
  {
    file: 'src/platform/native/WebViewHost.tsx',
    line: 'readonly onNavigationStateChange = (state: WebViewNativeEvent): void => {',
    mutator: 'BlockStatement',
    reason: 'the library reports the state only with a load start or a load, which read it too',
  },
  ...[
    "if (typeof state.url === 'string') this._url = state.url;",
    "if (typeof state.canGoBack === 'boolean') this._canGoBack = state.canGoBack;",
  ].map((line) => ({
    file: 'src/platform/native/WebViewHost.tsx',
    line,
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason: "the library's Android events always carry the URL and canGoBack",
  })),
  ...[
    ['const Library = useMemo(loadLibrary, []);', 'ArrayDeclaration'],
    ['}, [onController, session]);', 'ArrayDeclaration'],
    ['useEffect(() => () => session.dispose(), [session]);', 'ArrayDeclaration'],
  ].map(([line, mutator]) => ({
    file: 'src/platform/native/WebViewHost.tsx',
    line,
    mutator,
    reason: 'the session never changes, so these run once with any unchanging list',
  })),
  {
    file: 'src/platform/native/WebViewHost.tsx',
    line: "originWhitelist={['*']}",
    mutator: 'StringLiteral',
    reason: 'the library reads each entry as a prefix of the origin: the empty one passes all too',
  },
  {
    file: 'src/platform/native/WebViewHost.tsx',
    line: "none: { display: 'none' },",
    mutator: 'ObjectLiteral',
    reason: 'the overlay is an empty view after the page, of no size, seen either way',
  },
  // src/platform/native/webViewLibrary.ts
  {
    file: 'src/platform/native/webViewLibrary.ts',
    line: 'if (loaded === null) {',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason: 'require keeps a loaded module, and a module that failed to load fails again',
  },
  // src/platform/native/webViewBridge.ts
  {
    file: 'src/platform/native/webViewBridge.ts',
    line: '} catch {',
    mutator: 'BlockStatement',
    reason: 'text that is not JSON leaves the value unset, which reads as null below',
  },
  {
    file: 'src/platform/native/webViewBridge.ts',
    line: "if (typeof value !== 'object' || value === null) return null;",
    mutator: 'ConditionalExpression',
    replacement: 'false',
    code: "typeof value !== 'object'",
    reason: 'a string, number or boolean has no text member and reads as null below',
  },
  // src/platform/native/foregroundService.ts
  {
    file: 'src/platform/native/foregroundService.ts',
    line: "const taskName = 'ZarnTrail';",
    mutator: 'StringLiteral',
    reason: "the library adds each start's count to the task name, which only tells starts apart",
  },
  {
    file: 'src/platform/native/foregroundService.ts',
    line: 'const start = ++this._starts;',
    mutator: 'UpdateOperator',
    reason: 'start numbers only need to differ',
  },
  {
    file: 'src/platform/native/foregroundService.ts',
    line: 'if (this._starts === start) this._began = start;',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason:
      "the library runs one service and stops it before the next starts: no start's task begins after a later one's",
  },
  {
    file: 'src/platform/native/foregroundService.ts',
    line: 'if (BackgroundService.isRunning()) await BackgroundService.stop();',
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason: "the library's stop of no service does nothing",
  },
  // src/platform/native/location.ts
  {
    file: 'src/platform/native/location.ts',
    line: 'stream.failed = true;',
    mutator: 'BooleanLiteral',
    replacement: 'false',
    reason: 'its service has ended: no second end comes, and the hold after it stops nothing',
  },
  {
    file: 'src/platform/native/location.ts',
    line: "if (then === 'release') {",
    mutator: 'ConditionalExpression',
    replacement: 'true',
    reason: 'a hand-over is followed by the subscribe, which cancels the hold or sets its own',
  },
  {
    file: 'src/platform/native/location.ts',
    line: "return settings.accuracy === 'high' && precise;",
    mutator: 'ConditionalExpression',
    replacement: 'true',
    code: "settings.accuracy === 'high'",
    reason: "'high' is the only accuracy the settings type allows",
  },
  // src/platform/native/index.ts
  {
    file: 'src/platform/native/index.ts',
    line: '() => null,',
    mutator: 'ArrowFunction',
    reason: "the web view's stand-in is never used: the host loads the library itself",
  },
  // src/platform/native/secrets.ts
  {
    file: 'src/platform/native/secrets.ts',
    line: 'if (stored === false) throw new Error(`secret ${key} not stored`);',
    mutator: 'ConditionalExpression',
    replacement: 'false',
    reason: "the library's Android side answers a write with its result or rejects, never false",
  },
  // src/platform/native/prefs.ts
  ...[
    ['ConditionalExpression', 'true'],
    ['EqualityOperator', 'keys.length >= 0'],
  ].map(([mutator, replacement]) => ({
    file: 'src/platform/native/prefs.ts',
    line: 'const stored = keys.length > 0 ? await store.getMany(keys) : {};',
    mutator,
    replacement,
    reason: 'a shortcut: the library reads no keys as no values too',
  })),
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
  {
    file: 'src/tracker/jsonScan.ts',
    line: "  'y',",
    mutator: 'StringLiteral',
    reason:
      'a match without the sticky flag leaves lastIndex where it was, so the fast path gives -1',
  },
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
