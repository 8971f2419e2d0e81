/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { bundle, type Bundle } from './bundle';

// A first script and a later one that both use a module with state, a CommonJS module and a
// module with a default export; the later one also has a module of its own.
const files: Record<string, string> = {
  'state.ts': `export let count = 0; export function bump() { count += 1; } export const stateMark = 'STATE-MODULE';`,
  'cjs.js': `module.exports = { tag: 'CJS-MODULE' };`,
  'named.ts': `export default function named() { return 'NAMED-DEFAULT'; }`,
  'first.ts': `import { count } from './state'; import cjs from './cjs'; import named from './named';
    globalThis.seen = () => ({ count, cjs, named });`,
  'own.ts': `export const own = 'LATE-OWN-MODULE';`,
  'late.ts': `import { bump } from './state'; import cjs from './cjs'; import named from './named';
    import { own } from './own';
    bump(); globalThis.late = { cjs, named, own };`,
};

let dir: string;
let built: Bundle;

const text = (path: string) => new TextDecoder().decode(built.assets.get(path)?.body);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarn-bundle-'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  built = await bundle({ entry: join(dir, 'first.ts'), late: { late: join(dir, 'late.ts') } });
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('a later script takes the modules the first one holds, and brings only its own', async () => {
  expect(text('/preview/app.js')).not.toContain('LATE-OWN-MODULE');
  const late = text('/preview/late.js');
  expect(late).toContain('LATE-OWN-MODULE');
  for (const mark of ['STATE-MODULE', 'CJS-MODULE', 'NAMED-DEFAULT'])
    expect(late).not.toContain(mark);

  const page: Record<string, unknown> = {};
  page.globalThis = page;
  runInNewContext(text('/preview/app.js'), page);
  runInNewContext(text('/preview/late.js'), page);
  const seen = (page.seen as () => { count: number; cjs: unknown; named: () => string })();
  const later = page.late as { cjs: unknown; named: () => string; own: string };
  // One instance of each: the later script's bump is seen by the first, and the default imports
  // are the very same values.
  expect(seen.count).toBe(1);
  expect(later.cjs).toBe(seen.cjs);
  expect(later.named).toBe(seen.named);
  expect(later.named()).toBe('NAMED-DEFAULT');
  expect(later.own).toBe('LATE-OWN-MODULE');
});

test('the app page loads the device panel as a later script', async () => {
  const app = await bundle();
  const first = new TextDecoder().decode(app.assets.get('/preview/app.js')?.body);
  const panel = new TextDecoder().decode(app.assets.get('/preview/panel.js')?.body);
  const mark = '"data-testid":"panel"';
  expect(first).not.toContain(mark);
  expect(panel).toContain(mark);
  // The panel's script holds no React of its own.
  expect(panel).not.toContain('react.production');
  expect(panel).toContain('node_modules/react/index.js');
}, 60_000);
