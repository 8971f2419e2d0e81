/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'esbuild';
import { quietLibraries } from './quietLibraries';

const sheetPath = 'node_modules/react-native-web/dist/exports/StyleSheet/dom/index.js';
const resetRules = `export const initialRules = ['body{margin:0;}',
'button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}', 'input{}'];`;

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarn-quiet-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function bundled(files: Record<string, string>): Promise<Record<string, unknown>> {
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  const out = await build({
    entryPoints: [join(dir, 'entry.js')],
    bundle: true,
    write: false,
    format: 'iife',
    logLevel: 'silent',
    plugins: [quietLibraries()],
  });
  const page: Record<string, unknown> = {};
  runInNewContext(out.outputFiles[0]?.text ?? '', page);
  return page;
}

test("the icons' native part is absent without a throw, and the Firefox reset comes behind @supports", async () => {
  const page = await bundled({
    [sheetPath]: resetRules,
    'entry.js': `import { initialRules } from './${sheetPath}';
      let part = 'unset';
      try { part = require('@react-native-vector-icons/get-image'); } catch { part = 'threw'; }
      globalThis.seen = { part, initialRules };`,
  });
  expect(page.seen).toEqual({
    part: null,
    initialRules: [
      'body{margin:0;}',
      '@supports selector(::-moz-focus-inner){button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}}',
      'input{}',
    ],
  });
});

test('a react-native-web whose reset rules changed fails the build rather than throwing in the page', async () => {
  await expect(
    bundled({
      [sheetPath]: `export const initialRules = ['body{margin:0;}'];`,
      'entry.js': `import './${sheetPath}';`,
    }),
  ).rejects.toThrow("react-native-web's reset rules changed");
});
