/**
 * @jest-environment node
 */
import { join, relative } from 'node:path';
import { build } from 'esbuild';
import { adapterPicks } from './adapterPicks';

const root = join(__dirname, '..');

/** The repository's files that a build of `entry` takes in. */
async function inputs(entry: string): Promise<string[]> {
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    metafile: true,
    packages: 'external',
    logLevel: 'silent',
    plugins: [adapterPicks()],
  });
  return Object.keys(result.metafile.inputs).map((f) => relative(root, join(process.cwd(), f)));
}

describe('the preview build of the app', () => {
  it.each([
    ['src/screens/Shell.tsx', 'preview/webview/WebViewHost.tsx'],
    ['src/screens/ZarnApp.tsx', 'preview/platform/SafeAreaRoot.tsx'],
  ])('builds %s with the preview adapter %s and no Android one', async (entry, adapter) => {
    const files = await inputs(entry);
    expect(files).toContain(adapter);
    expect(
      files.filter((f) => /^src\/platform\/(native\/|WebViewHost|SafeAreaRoot)/.test(f)),
    ).toEqual([]);
  });
});
