/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { bundle, type Bundle } from './bundle';

// A first script and a later one that both use a module with state, a CommonJS module and a
// module with a default export; the later one also has a module of its own. Both use two
// libraries: a CommonJS one with state and an ES one. The first also starts React DOM (a stand-in
// of its client). The libraries and the first script note when they run.
const files: Record<string, string> = {
  'node_modules/lib-cjs/package.json': `{ "name": "lib-cjs", "main": "index.js" }`,
  'node_modules/lib-cjs/index.js': `(globalThis.order ??= []).push('lib-cjs');
    let n = 0; exports.tick = () => ++n; exports.mark = 'LIB-CJS-MODULE';`,
  'node_modules/lib-esm/package.json': `{ "name": "lib-esm", "module": "index.js" }`,
  'node_modules/lib-esm/index.js': `(globalThis.order ??= []).push('lib-esm');
    export const esm = 'LIB-ESM-MODULE';`,
  'node_modules/react-dom/package.json': `{ "name": "react-dom", "main": "index.js" }`,
  'node_modules/react-dom/client.js': `(globalThis.order ??= []).push('react-dom');
    exports.createRoot = () => 'ROOT';`,
  'node_modules/lib-fn/package.json': `{ "name": "lib-fn", "main": "index.js" }`,
  'node_modules/lib-fn/index.js': `module.exports = () => 'LIB-FN'; module.exports.extra = 'EXTRA';`,
  'node_modules/lib-babel/package.json': `{ "name": "lib-babel", "main": "index.js" }`,
  'node_modules/lib-babel/index.js': `Object.defineProperty(exports, '__esModule', { value: true });
    exports.default = () => 'BABEL-DEFAULT'; exports.named = 'BABEL-NAMED';`,
  'state.ts': `export let count = 0; export function bump() { count += 1; } export const stateMark = 'STATE-MODULE';`,
  'cjs.js': `const fn = require('lib-fn'); module.exports = { tag: 'CJS-MODULE', fn: fn() };`,
  'named.ts': `import * as lib from 'lib-cjs'; export const libInNamed = lib;
    export default function named() { return 'NAMED-DEFAULT'; }`,
  'first.ts': `import { esm } from 'lib-esm'; import { tick } from 'lib-cjs';
    import { count } from './state'; import cjs from './cjs'; import named from './named';
    import { createRoot } from 'react-dom/client'; import * as lib from 'lib-cjs';
    import { libInNamed } from './named'; import fn, { extra } from 'lib-fn';
    import babel, { named as babelNamed } from 'lib-babel';
    (globalThis.order ??= []).push('first', createRoot());
    globalThis.imports = { oneNamespace: lib === libInNamed, fn: fn(), extra, babel: babel(), babelNamed };
    globalThis.seen = () => ({ count, cjs, named, esm, ticks: tick() });`,
  'own.ts': `export const own = 'LATE-OWN-MODULE';`,
  'late.ts': `import { bump } from './state'; import cjs from './cjs'; import named from './named';
    import { own } from './own'; import { tick } from 'lib-cjs';
    bump(); tick(); globalThis.late = { cjs, named, own };`,
};

let dir: string;
let built: Bundle;

const text = (path: string) => new TextDecoder().decode(built.assets.get(path)?.body);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarn-bundle-'));
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  built = await bundle({ entry: join(dir, 'first.ts'), late: { late: join(dir, 'late.ts') } });
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('the libraries come in a script of their own, and a later script brings only its own', async () => {
  expect(built.scripts).toEqual(['/preview/vendor.js', '/preview/app.js']);
  expect(built.appPage).toBe(false);
  const [vendor, app, late] = ['vendor', 'app', 'late'].map((n) => text(`/preview/${n}.js`));
  expect(vendor).toContain('LIB-CJS-MODULE');
  expect(app).not.toContain('LIB-CJS-MODULE');
  expect(app).toContain('LIB-ESM-MODULE');
  expect(app).not.toContain('LATE-OWN-MODULE');
  expect(late).toContain('LATE-OWN-MODULE');
  for (const mark of ['STATE-MODULE', 'CJS-MODULE', 'NAMED-DEFAULT', 'LIB-CJS-MODULE', 'LIB-ESM'])
    expect(late).not.toContain(mark);

  const page: Record<string, unknown> = { queueMicrotask };
  page.globalThis = page;
  runInNewContext(vendor, page);
  // The libraries' script runs none of them as it runs, and React DOM right after it.
  expect(page.order).toBeUndefined();
  await Promise.resolve();
  expect(page.order).toEqual(['react-dom']);
  runInNewContext(app, page);
  // Each library ran once, where one bundle would run it: the ES one before the modules that
  // import it, the CommonJS one at its first require.
  const once = ['react-dom', 'lib-esm', 'lib-cjs', 'first', 'ROOT'];
  expect(page.order).toEqual(once);
  runInNewContext(late, page);
  expect(page.order).toEqual(once);
  // The ES modules that import a library share one namespace of it, with the default import as
  // one bundle gives it; a require gets the module's exports themselves.
  expect(page.imports).toEqual({
    oneNamespace: true,
    fn: 'LIB-FN',
    extra: 'EXTRA',
    babel: 'BABEL-DEFAULT',
    babelNamed: 'BABEL-NAMED',
  });
  const seen = (
    page.seen as () => {
      count: number;
      cjs: unknown;
      named: () => string;
      esm: string;
      ticks: number;
    }
  )();
  const later = page.late as { cjs: unknown; named: () => string; own: string };
  // One instance of each: the later script's bump is seen by the first, and the default imports
  // are the very same values.
  expect(seen.count).toBe(1);
  // The later script's tick and this one reached the same library.
  expect(seen.ticks).toBe(2);
  expect(seen.esm).toBe('LIB-ESM-MODULE');
  expect(later.cjs).toBe(seen.cjs);
  expect(seen.cjs).toEqual({ tag: 'CJS-MODULE', fn: 'LIB-FN' });
  expect(later.named).toBe(seen.named);
  expect(later.named()).toBe('NAMED-DEFAULT');
  expect(later.own).toBe('LATE-OWN-MODULE');
});

test('the app page loads the device panel as a later script', async () => {
  const app = await bundle();
  expect(app.appPage).toBe(true);
  const first = new TextDecoder().decode(app.assets.get('/preview/app.js')?.body);
  const panel = new TextDecoder().decode(app.assets.get('/preview/panel.js')?.body);
  const mark = '"data-testid":"panel"';
  expect(first).not.toContain(mark);
  expect(panel).toContain(mark);
  // The panel's script holds no React of its own.
  expect(panel).not.toContain('react.production');
  expect(panel).toContain('node_modules/react/index.js');
}, 60_000);
