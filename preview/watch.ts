// The live rebuild of `npm start`: the app's and the preview's sources are watched, each change
// rebuilds the bundle incrementally and the open device page restarts the app on the new one;
// a failed build goes to the page's overlay and the last good build stays served. A change of
// the emulator's public pages reloads those pages in the web view.

import { watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';
import { BuildError, type Bundle, type Bundler } from './bundle';
import type { BuildFailure, LiveEvents } from './liveEvents';

const root = join(__dirname, '..');

/** Which changed file asks for what: a rebuild, a reload of the emulator's pages, or nothing. */
export function changeKind(dir: 'app' | 'pages', file: string): 'build' | 'pages' | null {
  const path = file.split('\\').join('/');
  if (dir === 'pages')
    return path.endsWith('.html') || path.endsWith('.js') || path.endsWith('.css') ? 'pages' : null;
  if (/(^|\/)(dist|node_modules)\//.test(path) || path.startsWith('dist/')) return null;
  if (/\.test\.tsx?$/.test(path)) return null;
  return /\.(tsx?|jsx?|css|json|ttf|png)$/.test(path) ? 'build' : null;
}

/** What a failed build shows: the error with its place, or the error's text alone. */
export function failureOf(e: unknown): BuildFailure {
  if (e instanceof BuildError) {
    return {
      message: e.message,
      file: e.file,
      line: e.line,
      column: e.column,
      lineText: e.lineText,
    };
  }
  return {
    message: e instanceof Error ? e.message : String(e),
    file: null,
    line: null,
    column: null,
    lineText: null,
  };
}

export interface Rebuilds {
  /** Rebuilds now (after the changes that come within the quiet time) and serves the result. */
  change(): void;
  /** Settles once no build runs and none waits. */
  idle(): Promise<void>;
}

/**
 * Runs one build at a time; a change during a build asks for one more after it. A good build
 * goes to `serve` and the pages hear of it; a failed one only to the pages.
 */
export function rebuilds(
  bundler: Bundler,
  serve: (bundle: Bundle) => void,
  live: LiveEvents,
  print: (line: string) => void,
  now: () => number = () => Date.now(),
): Rebuilds {
  let running: Promise<void> | null = null;
  let again = false;
  const once = async (): Promise<void> => {
    const started = now();
    try {
      const built = await bundler.rebuild();
      serve(built);
      live.send({ kind: 'rebuilt' });
      print(`zarn preview: rebuilt in ${now() - started} ms`);
    } catch (e) {
      const failure = failureOf(e);
      live.send({ kind: 'failed', failure });
      const at = failure.file === null ? '' : `${failure.file}:${failure.line ?? 0}: `;
      print(
        `zarn preview: build failed, the last good build keeps running: ${at}${failure.message}`,
      );
    }
  };
  const run = (): void => {
    if (running !== null) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        await once();
      } while (again);
    })().finally(() => {
      running = null;
    });
  };
  return { change: run, idle: async () => void (await running) };
}

export interface Watching {
  close(): void;
}

/** The folders watched, and what a change in each asks for. */
export const watchedDirs: ReadonlyArray<readonly [string, 'app' | 'pages']> = [
  [join(root, 'src'), 'app'],
  [join(root, 'preview'), 'app'],
  [join(root, 'emulator', 'public'), 'pages'],
];

/** Watches src/ and preview/ for the build, emulator/public/ for the pages. */
export function watchSources(
  onBuild: () => void,
  onPages: () => void,
  { dirs = watchedDirs, quietMs = 20 } = {},
): Watching {
  const watchers: FSWatcher[] = [];
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const soon = (kind: 'build' | 'pages') => {
    // An editor's save is often several events (write, rename): one rebuild for them.
    clearTimeout(timers.get(kind));
    timers.set(
      kind,
      setTimeout(() => (kind === 'build' ? onBuild() : onPages()), quietMs),
    );
  };
  for (const [dir, kind] of dirs) {
    const w = watch(dir, { recursive: true }, (_event, file) => {
      if (file === null) return;
      const asked = changeKind(kind, String(file));
      if (asked !== null) soon(asked);
    });
    w.on('error', () => undefined);
    watchers.push(w);
  }
  return {
    close: () => {
      for (const w of watchers) w.close();
      for (const t of timers.values()) clearTimeout(t);
    },
  };
}
