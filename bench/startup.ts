// Start-up from main() to the root on screen: a full queue of 500 pins and a cached manifest in
// the preferences, recording on with a key, every platform call answered from memory and the
// root renderer doing nothing, so what is measured is the app's own JS; held against the bare
// JSON work of the same data (one parse and one stringify of the queue and of the manifest),
// measured side by side. A second figure includes the root's first render (host elements only).
//
// The app module imports React Native, which Node cannot load; it is bundled here the way the
// browser preview bundles it (react-native-web in its place) and the bundle is run in Node.

import type { ReactElement } from 'react';
import { build } from 'esbuild';
import { join } from 'node:path';
import { FleetManifest } from '../src/updates/updateManifest';
import type * as MainModule from '../src/main';
import type { Platform } from '../src/platform';
import type { PrefValue } from '../src/platform/prefsView';
import type * as TrackerModule from '../src/tracker';
import { atMost, info, register, sideBySide } from './harness';
import { MemoryPrefs } from '../test/support/prefs';
import { memoryPlatform } from './memoryPlatform';
import { TrackerKeys as K } from '../src/tracker';

/** What the bench uses of react-test-renderer, which ships no types of its own. */
interface TestRoot {
  toJSON(): unknown;
  unmount(): void;
}

interface App {
  readonly main: typeof MainModule.main;
  readonly AppRun: typeof MainModule.AppRun;
  readonly setRootRenderer: typeof MainModule.setRootRenderer;
  readonly gate: typeof MainModule.gate;
  readonly Tracker: typeof TrackerModule.Tracker;
  readonly create: (root: ReactElement) => TestRoot;
}

const root = join(__dirname, '..');

async function loadApp(): Promise<App> {
  const result = await build({
    stdin: {
      contents: [
        "export { main, AppRun, setRootRenderer, gate } from './src/main';",
        "export { Tracker } from './src/tracker';",
        "export { create } from 'react-test-renderer';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
      sourcefile: 'startup-bench-entry.ts',
    },
    bundle: true,
    write: false,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['module', 'main'],
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
    logLevel: 'error',
  });
  const code = result.outputFiles[0]?.text;
  if (code === undefined) throw new Error('the app did not bundle');
  const module = { exports: {} as Partial<App> };
  new Function('module', 'exports', 'require', code)(module, module.exports, require);
  const app = module.exports;
  if (typeof app.main !== 'function' || app.Tracker === undefined) {
    throw new Error('the bundle lacks main() or Tracker');
  }
  return app as App;
}

const manifestText = FleetManifest.fromJson({
  min_build: 118,
  latest_build: 131,
  latest_version: '2.7.0',
  grace_days: 30,
  url: 'https://zarn.tavrel.com/app/zarn/dl/zarn-2.7.0-131.apk',
  size_mb: 48.7,
  message: { ru: 'Быстрее отправка отметок.', en: 'Faster pin upload.', '*': 'Zarn 2.7' },
  notes: {
    ru: ['Отметки уходят пачками.', 'Уведомления «рядом» быстрее.', 'Меньше расход батареи.'],
    en: ['Pins go in batches.', '"Nearby" notices sooner.', 'Less battery use.'],
  },
})!.encode();

const queueText = `[${Array.from(
  { length: 500 },
  (_, i) =>
    `{"ts":${1_746_093_600 + i * 900}.${String(i % 1000).padStart(3, '0')},` +
    `"lat":55.75${i % 97},"lon":37.61${i % 89},"acc":${(i % 30) + 3}.5}`,
).join(',')}]`;

function storedState(now: number): Map<string, PrefValue> {
  return new Map<string, PrefValue>([
    [K.queue, queueText],
    [K.rec, true],
    [K.interval, 15],
    ['zarn_gate_manifest', manifestText],
    ['zarn_gate_last_ok_ms', now - 3_600_000],
    ['zarn_gate_first_seen_ms', now - 40 * 86_400_000],
  ]);
}

/** Start-up's platform: the stored state, the key, the manifest over HTTP, streams counted. */
function startupPlatform(prefs: MemoryPrefs, counters: { streams: number }): Platform {
  const manifestBody = new TextEncoder().encode(manifestText);
  return memoryPlatform(prefs, new Map([[K.key, 'bench-device-key']]), {
    http: () => ({
      send: async () => ({ status: 200, body: manifestBody }),
      close: () => undefined,
    }),
    location: {
      servicesEnabled: async () => true,
      checkPermission: async () => 'grantedAlways',
      requestPermission: async () => 'grantedAlways',
      positionStream: async () => {
        counters.streams += 1;
        return { cancel: async () => undefined };
      },
      currentPosition: () => Promise.reject(new Error('not used at start-up')),
      idle: async () => undefined,
    },
    packageInfo: async () => ({ version: '2.6.1', buildNumber: '127' }),
    localeName: () => 'ru_RU',
  });
}

const drain = () => new Promise<void>((resolve) => setImmediate(resolve));
let sink = 0;

interface JsonCall {
  (): void;
  /** Characters read or written. */
  readonly size: number;
}

/** The JSON calls made while `task` runs, to replay them bare. */
async function recordJson(task: () => Promise<void>): Promise<JsonCall[]> {
  const calls: JsonCall[] = [];
  const { parse, stringify } = JSON;
  JSON.parse = (text: string, reviver?: Parameters<typeof parse>[1]) => {
    const call = () => {
      sink += parse(text) === undefined ? 0 : 1;
    };
    calls.push(Object.assign(call, { size: text.length }));
    return parse(text, reviver);
  };
  JSON.stringify = ((value: unknown, ...rest: unknown[]) => {
    const text = (stringify as (...a: unknown[]) => string | undefined)(value, ...rest);
    const call = () => {
      sink += stringify(value)?.length ?? 0;
    };
    calls.push(Object.assign(call, { size: text?.length ?? 0 }));
    return text;
  }) as typeof stringify;
  try {
    await task();
  } finally {
    JSON.parse = parse;
    JSON.stringify = stringify;
  }
  return calls;
}

async function run() {
  const app = await loadApp();
  const counters = { streams: 0 };
  let rendered = 0;
  let draw = false;
  // The first render of the root, by a renderer of host elements on React's own scheduler.
  let screen: ReturnType<typeof app.create> | null = null;
  app.setRootRenderer((root) => {
    rendered += 1;
    if (!draw) return;
    screen = app.create(root);
  });
  /** Waits for the rendered root to hold host elements; their number. */
  const painted = async (): Promise<number> => {
    for (let i = 0; i < 1000; i++) {
      const tree = screen?.toJSON() ?? null;
      const n = tree === null ? 0 : Array.isArray(tree) ? tree.length : 1;
      if (n > 0) return n;
      await drain();
    }
    throw new Error('the root drew nothing');
  };
  const fresh = () => {
    app.AppRun.begin({
      platform: startupPlatform(new MemoryPrefs(storedState(Date.now())), counters),
    });
  };
  // The run is taken down as the preview's restart does, outside the timing.
  const takeDown = async () => {
    await drain();
    await app.AppRun.current.end();
    await drain();
    screen?.unmount();
    screen = null;
  };

  // One run first, checked: the root is shown once and draws, recording resumed, the queue
  // counted. Its JSON calls, up to the end of the background work, are replayed bare below.
  const before = { rendered, streams: counters.streams };
  fresh();
  draw = true;
  const calls = await recordJson(async () => {
    await app.main();
    await painted();
    await drain();
  });
  draw = false;
  const queued = app.Tracker.I.state.value.queued;
  const status = app.gate().decision.value.status;
  await takeDown();
  if (rendered !== before.rendered + 1 || counters.streams !== before.streams + 1) {
    throw new Error(
      `start-up rendered ${rendered - before.rendered} times and subscribed ${counters.streams - before.streams} streams`,
    );
  }
  if (queued !== 500 || status !== 'allowed') {
    throw new Error(`start-up saw ${queued} pins and a ${status} decision`);
  }

  const times = await sideBySide(
    {
      toRoot: { before: fresh, run: () => app.main(), after: takeDown },
      drawn: {
        before: () => {
          fresh();
          draw = true;
        },
        run: async () => {
          await app.main();
          sink += await painted();
        },
        after: async () => {
          draw = false;
          await takeDown();
        },
      },
      // The gate's background check and the tracker's publications run on after the root is up.
      idle: {
        before: fresh,
        run: async () => {
          await app.main();
          await drain();
        },
        after: takeDown,
      },
      replay: () => {
        for (const call of calls) call();
      },
      json: () => {
        sink += JSON.stringify(JSON.parse(queueText)).length;
        sink += JSON.stringify(JSON.parse(manifestText)).length;
      },
    },
    { rounds: 200, warmup: 40 },
  );
  if (sink === 0) throw new Error('nothing was computed');
  const ms = (x: number) => `${x.toFixed(3)} ms`;
  const kb = Math.round(calls.reduce((n, c) => n + c.size, 0) / 1024);
  return [
    info('startup', 'JSON parse + stringify, queue + manifest', ms(times.json)),
    info('startup', 'main() to root', ms(times.toRoot)),
    atMost(
      'startup',
      'main() to root, ratio to its JSON work',
      times.toRoot / times.json,
      1.5,
      'x',
    ),
    info('startup', 'main() to root drawn (first render)', ms(times.drawn)),
    info(
      'startup',
      'root drawn, ratio to its JSON work',
      `${(times.drawn / times.json).toFixed(2)}x`,
    ),
    info('startup', 'main() until idle (gate check too)', ms(times.idle)),
    info('startup', `its ${calls.length} JSON calls (${kb} KB), bare`, ms(times.replay)),
  ];
}

register({ name: 'startup', run });
