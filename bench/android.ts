// The Android release bundle against a hello-world app, built side by side in one run the way
// `npm run bundle:android` builds the app (the same Metro release settings and hermesc flags):
// the Hermes bytecode the phone loads at start-up, and where the bytes of each bundle go, by
// package, and the app's own by file, from Metro's source map.

import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { Consumer } from 'metro-source-map';
import { bundleAndroid, type AndroidBundle } from '../scripts/bundleAndroid.mjs';
import { atMost, info, register, type BenchRow } from './harness';

const root = join(__dirname, '..');
const out = join(root, 'build', 'bench-android');
const shown = 8;
const shownFiles = 12;

/** The package a bundled file belongs to; the app's own files count as one. */
export function packageOf(source: string | null | undefined): string {
  if (source == null || source === '') return '(Metro runtime)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** The app's own file of a bundled source, relative to the project root; null for a package's. */
export function appFileOf(source: string | null | undefined): string | null {
  if (packageOf(source) !== '(app)') return null;
  return relative(root, source as string)
    .split('\\')
    .join('/');
}

/**
 * Bytes of the plain bundle by package (or by what `keyOf` makes of each source; null leaves
 * the line out): each generated line goes to the source of its first mapping (Metro writes every
 * module on lines of its own); unmapped lines go with the line above.
 */
export async function bytesByPackage(
  built: AndroidBundle,
  keyOf: (source: string | null | undefined) => string | null = packageOf,
): Promise<Map<string, number>> {
  const [text, map] = await Promise.all([
    readFile(built.bundle, 'utf8'),
    readFile(built.sourceMap, 'utf8'),
  ]);
  const lines = text.split('\n');
  const sourceOf: Array<string | null | undefined> = new Array(lines.length);
  new Consumer(JSON.parse(map)).eachMapping((m) => {
    // Metro brands its line numbers; at run time they are plain numbers, counted from 1.
    const i = (m.generatedLine as unknown as number) - 1;
    if (sourceOf[i] === undefined) sourceOf[i] = m.source;
  });
  const sums = new Map<string, number>();
  let last: string | null | undefined = null;
  lines.forEach((line, i) => {
    if (sourceOf[i] !== undefined) last = sourceOf[i];
    const name = keyOf(last);
    if (name !== null) sums.set(name, (sums.get(name) ?? 0) + Buffer.byteLength(line) + 1);
  });
  return sums;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function run(): Promise<BenchRow[]> {
  // One after the other: Metro runs its own workers, and both runs reset its cache.
  const hello = await bundleAndroid({
    entry: 'scripts/helloAndroid.js',
    out: join(out, 'hello'),
    quiet: true,
  });
  const app = await bundleAndroid({ entry: 'index.js', out: join(out, 'app'), quiet: true });
  const rows: BenchRow[] = [
    info('android', 'hello-world bundle', kib(hello.bundleBytes)),
    info('android', 'app bundle', kib(app.bundleBytes)),
    info('android', 'bundle ratio', `${(app.bundleBytes / hello.bundleBytes).toFixed(2)}x`),
    info('android', 'hello-world bytecode', `${hello.bytecodeBytes} B`),
    info('android', 'app bytecode', `${app.bytecodeBytes} B`),
    atMost('android', 'bytecode ratio', app.bytecodeBytes / hello.bytecodeBytes, 1.3, 'x'),
  ];
  for (const [label, built] of [
    ['hello-world', hello],
    ['app', app],
  ] as const) {
    const sums = [...(await bytesByPackage(built))].sort((a, b) => b[1] - a[1]);
    for (const [name, bytes] of sums.slice(0, shown)) {
      rows.push(info('android', `${label} bundle: ${name}`, kib(bytes)));
    }
  }
  // The app's own share, file by file: where a cut of the bytecode is to be found.
  const files = [...(await bytesByPackage(app, appFileOf))].sort((a, b) => b[1] - a[1]);
  for (const [name, bytes] of files.slice(0, shownFiles)) {
    rows.push(info('android', `app file: ${name}`, `${bytes} B`));
  }
  return rows;
}

register({ name: 'android', run, onRequest: true });
