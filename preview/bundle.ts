import { build, type BuildOptions, type OutputFile, type Plugin } from 'esbuild';
import { join, relative, sep } from 'node:path';
import { adapterPicks } from './adapterPicks';
import { quietLibraries } from './quietLibraries';

export interface Asset {
  readonly body: Uint8Array;
  readonly type: string;
}

export interface Bundle {
  /** Served under /preview/, by path (e.g. "/preview/app.js"). */
  readonly assets: ReadonlyMap<string, Asset>;
  /** The scripts the page loads, in their order, by path. */
  readonly scripts: readonly string[];
  /** The page bootstrap, one self-contained script. */
  readonly bootstrap: string;
  /**
   * The page runs the app, not another entry: its HTML then prepares what the app's first task
   * needs (the web view's frame, the stored state) before the app's script runs.
   */
  readonly appPage: boolean;
}

const root = join(__dirname, '..');
const outdir = join(__dirname, 'dist');

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

function typeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return types[path.slice(dot)] ?? 'application/octet-stream';
}

const common: BuildOptions = {
  bundle: true,
  write: false,
  platform: 'browser',
  target: ['chrome120'],
  logLevel: 'warning',
  absWorkingDir: root,
};

export interface BundleOptions {
  /**
   * A development build: React's checks and warnings, `__DEV__` true, unminified. By default the
   * bundle is a minified production build, which the browser parses and runs far sooner.
   */
  readonly dev?: boolean;
  /** The page's script in place of the app (preview/app.tsx), built with the same settings. */
  readonly entry?: string;
  /**
   * Scripts the page loads later, by name (served as /preview/NAME.js). By default the device
   * panel, which the page fetches after the phone's first paint (preview/frame/latePanel.ts);
   * none with another `entry`.
   */
  readonly late?: Readonly<Record<string, string>>;
}

const appEntry = join(__dirname, 'app.tsx');
const defaultLate = { panel: join(__dirname, 'frame/panelPart.ts') };

/** Where the first script leaves the modules that a later one takes from it. */
export const sharedGlobal = '__zarnShared';
const sharedNamespace = 'zarn-shared';
/** Where the libraries' script leaves its CommonJS modules, each as the function that runs it. */
export const librariesGlobal = '__zarnLibraries';
const librariesNamespace = 'zarn-libraries';
// An ES module's import of a CommonJS module makes a namespace object of its exports, one per
// importing module: React alone would be copied some thirty times as the app starts. So every ES
// import of a library goes through one ES module that makes it once; a require gets the
// library's exports as they are.
const libraryImportsNamespace = 'zarn-library-imports';
const libraryPrefix = 'zarn-library:';
const entryNamespace = 'zarn-entry';
const resolving = Symbol('resolving');

function appOptions(dev: boolean): BuildOptions {
  return {
    ...common,
    outdir,
    format: 'iife',
    sourcemap: 'linked',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    // Libraries written for React Native ship JSX in .js files.
    loader: { '.js': 'jsx', '.ttf': 'file', '.png': 'file' },
    assetNames: 'assets/[name]-[hash]',
    publicPath: '/preview/',
    minify: !dev,
    plugins: [adapterPicks(), quietLibraries()],
    define: {
      'process.env.NODE_ENV': dev ? '"development"' : '"production"',
      __DEV__: String(dev),
      global: 'globalThis',
    },
  };
}

/** A module's name in the metafile and in the shared table: its path from the checkout. */
function keyOf(path: string): string {
  return relative(root, path).split(sep).join('/');
}

/** An entry point `name` whose module is `contents`, made here rather than read from a file. */
function madeEntry(name: string, contents: string): Plugin {
  const filter = new RegExp(`^${name}$`);
  return {
    name,
    setup(b) {
      b.onResolve({ filter }, () => ({ path: name, namespace: entryNamespace }));
      b.onLoad({ filter: /.*/, namespace: entryNamespace }, () => ({
        contents,
        resolveDir: root,
        loader: 'js',
      }));
    },
  };
}

/**
 * The first script: `entry`, and then, for the later scripts, the namespaces of the modules in
 * `shared` under their keys. The entry's modules run first and in their own order.
 */
function firstScript(entry: string, shared: readonly string[]): Plugin {
  const lines = [`import ${JSON.stringify(entry)};`];
  shared.forEach((key, i) =>
    lines.push(`import * as m${i} from ${JSON.stringify(join(root, key))};`),
  );
  // Marked as ES modules, so that a later script's default import is the module's own default.
  const table = shared.map((key, i) => `${JSON.stringify(key)}: esm(m${i})`).join(', ');
  lines.push(
    'const esm = (m) => Object.create(m, { __esModule: { value: true } });',
    `globalThis.${sharedGlobal} = { ${table} };`,
  );
  return madeEntry('first-script', lines.join('\n'));
}

// React DOM makes Errors as it starts. With DevTools open, the browser notes each Error's stack
// and parses again every function on it: started from the page's script, at its first import,
// that is the whole script. So the libraries' script starts React DOM itself, in a microtask,
// which runs as soon as the script has run and before the next one does.
const startedFirst = /(^|\/)node_modules\/react-dom\/client\.js$/;

/**
 * The libraries' script: the CommonJS modules `keys` (by key), each under its key as the function
 * that runs it once, at its first call, and answers its exports. Only React DOM runs of its own,
 * right after the script.
 */
function librariesScript(keys: readonly string[]): Plugin {
  const table = keys
    .map((key) => `${JSON.stringify(key)}: () => require(${JSON.stringify(join(root, key))})`)
    .join(',\n');
  const lines = [`const table = (globalThis.${librariesGlobal} = {\n${table}\n});`];
  const started = keys.filter((key) => startedFirst.test(key));
  if (started.length > 0) {
    const calls = started.map((key) => `table[${JSON.stringify(key)}]();`).join(' ');
    lines.push(`queueMicrotask(() => { ${calls} });`);
  }
  return madeEntry('libraries-script', lines.join('\n'));
}

/**
 * A script takes the CommonJS modules of `libraries` from the libraries' script, each run at its
 * first import or require as it would run in one bundle, and every other module that the first
 * script holds (`first`) from it: one instance of React, of the device and of every module's
 * state. It bundles only the rest; `used` collects the keys it takes from the first script.
 */
function takeFrom(
  first: ReadonlySet<string>,
  used: Set<string>,
  libraries: ReadonlySet<string>,
): Plugin {
  return {
    name: 'take-from-first',
    setup(b) {
      b.onResolve({ filter: new RegExp(`^${libraryPrefix}`) }, (args) => ({
        path: args.path.slice(libraryPrefix.length),
        namespace: librariesNamespace,
      }));
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind === 'entry-point' || args.pluginData === resolving) return undefined;
        const found = await b.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: resolving,
        });
        if (found.errors.length > 0 || found.external || found.namespace !== 'file') {
          return undefined;
        }
        const key = keyOf(found.path);
        if (libraries.has(key)) {
          const imported = args.kind === 'import-statement';
          return { path: key, namespace: imported ? libraryImportsNamespace : librariesNamespace };
        }
        if (!first.has(key)) return { path: found.path, sideEffects: found.sideEffects };
        used.add(key);
        return { path: key, namespace: sharedNamespace };
      });
      b.onLoad({ filter: /.*/, namespace: librariesNamespace }, (args) => ({
        contents: `module.exports = globalThis.${librariesGlobal}[${JSON.stringify(args.path)}]();`,
        loader: 'js',
      }));
      b.onLoad({ filter: /.*/, namespace: libraryImportsNamespace }, (args) => {
        const from = JSON.stringify(libraryPrefix + args.path);
        return {
          contents: `export * from ${from};\nexport { default } from ${from};`,
          loader: 'js',
        };
      });
      b.onLoad({ filter: /.*/, namespace: sharedNamespace }, (args) => ({
        contents: `module.exports = globalThis.${sharedGlobal}[${JSON.stringify(args.path)}];`,
        loader: 'js',
      }));
    },
  };
}

/**
 * The page's scripts and the later ones. The libraries' CommonJS modules (React and React DOM
 * among them) come in a script of their own before the app's: the browser parses the two at once,
 * on threads of its own, so the page waits for the larger only. Each of those modules still runs
 * at its first require, in the order of one bundle. A later script takes what either holds.
 */
async function appScripts(
  dev: boolean,
  entry: string,
  late: Readonly<Record<string, string>>,
): Promise<{ files: OutputFile[]; scripts: string[] }> {
  const options = appOptions(dev);
  const withPlugins = (...more: Plugin[]): BuildOptions => ({
    ...options,
    plugins: [...(options.plugins ?? []), ...more],
  });
  const probe = await build({ ...options, entryPoints: { app: entry }, metafile: true });
  const inputs = probe.metafile?.inputs ?? {};
  const held = Object.values(probe.metafile?.outputs ?? {}).find((o) => o.entryPoint)?.inputs ?? {};
  const first = new Set(Object.keys(inputs));
  const libraries = Object.keys(held).filter(
    (key) =>
      /(^|\/)node_modules\//.test(key) &&
      inputs[key]?.format === 'cjs' &&
      held[key].bytesInOutput > 0,
  );
  const librarySet = new Set(libraries);
  const used = new Set<string>();
  const later =
    Object.keys(late).length === 0
      ? []
      : ((
          await build({
            ...withPlugins(takeFrom(first, used, librarySet)),
            entryPoints: late,
          })
        ).outputFiles ?? []);
  const shared = [...used].sort();
  const [vendor, app] = await Promise.all([
    libraries.length === 0
      ? null
      : build({
          ...withPlugins(librariesScript(libraries)),
          entryPoints: { vendor: 'libraries-script' },
        }),
    build({
      ...withPlugins(takeFrom(new Set(), new Set(), librarySet), firstScript(entry, shared)),
      entryPoints: { app: 'first-script' },
    }),
  ]);
  return {
    files: [...(vendor?.outputFiles ?? []), ...(app.outputFiles ?? []), ...later],
    scripts: [...(vendor === null ? [] : ['/preview/vendor.js']), '/preview/app.js'],
  };
}

/** Bundles the app for the browser (React Native through react-native-web) and the bootstrap. */
export async function bundle({
  dev = false,
  entry = appEntry,
  late = entry === appEntry ? defaultLate : {},
}: BundleOptions = {}): Promise<Bundle> {
  const [{ files, scripts }, boot] = await Promise.all([
    appScripts(dev, entry, late),
    build({
      ...common,
      entryPoints: [join(root, 'preview/webview/bootstrap.ts')],
      format: 'iife',
      minify: true,
    }),
  ]);
  const assets = new Map<string, Asset>();
  for (const file of files) {
    const path = `/preview/${relative(outdir, file.path).split('\\').join('/')}`;
    assets.set(path, { body: file.contents, type: typeOf(path) });
  }
  const script = boot.outputFiles?.[0]?.text;
  if (script === undefined) throw new Error('the bootstrap did not bundle');
  return { assets, scripts, bootstrap: script.trim(), appPage: entry === appEntry };
}
