import {
  context,
  type BuildContext,
  type BuildOptions,
  type BuildResult,
  type OutputFile,
  type Plugin,
} from 'esbuild';
import { dirname, join, relative, sep } from 'node:path';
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
  /**
   * Contents that stand for source files (absolute paths), read at each build: an edit made
   * without touching the checkout, which other builds on this machine read.
   */
  readonly edits?: ReadonlyMap<string, string>;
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

/** Serves the edited files from `edits` in place of the disk. */
function editedSources(edits: ReadonlyMap<string, string>): Plugin {
  const paths = [...edits.keys()].map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return {
    name: 'edited-sources',
    setup(b) {
      if (paths.length === 0) return;
      b.onLoad({ filter: new RegExp(`^(${paths.join('|')})$`) }, (args) => {
        const ext = args.path.slice(args.path.lastIndexOf('.') + 1);
        const loader = ext === 'tsx' || ext === 'ts' || ext === 'jsx' ? ext : 'js';
        return { contents: edits.get(args.path) ?? '', loader, resolveDir: dirname(args.path) };
      });
    },
  };
}

function appOptions(dev: boolean, edits: ReadonlyMap<string, string> = new Map()): BuildOptions {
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
    plugins: [editedSources(edits), adapterPicks(), quietLibraries()],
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

function inLibrary(path: string): boolean {
  return /(^|[\\/])node_modules[\\/]/.test(path);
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
        // With no first script to take from, an import between the app's own files is bundled
        // as it is: only one into node_modules can reach a library. Asking esbuild to resolve
        // each of them again is most of a rebuild's time.
        if (first.size === 0 && args.path.startsWith('.') && !inLibrary(args.importer)) {
          return undefined;
        }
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

/** One build of `options`, made again on each rebuild from what esbuild kept of the last. */
class Step {
  private _ctx: Promise<BuildContext> | null = null;
  private _made = '';

  /** Builds with `options`; `made` names what they were made from, a change makes a new context. */
  async run(made: string, options: () => BuildOptions): Promise<BuildResult> {
    if (this._ctx !== null && made !== this._made) await this.dispose();
    this._made = made;
    if (this._ctx === null) {
      const ctx = context(options());
      this._ctx = ctx;
      ctx.catch(() => undefined);
    }
    return (await this._ctx).rebuild();
  }

  async dispose(): Promise<void> {
    const ctx = this._ctx;
    this._ctx = null;
    if (ctx !== null) await (await ctx.catch(() => null))?.dispose();
  }
}

/**
 * The page's scripts and the later ones. The libraries' CommonJS modules (React and React DOM
 * among them) come in a script of their own before the app's: the browser parses the two at once,
 * on threads of its own, so the page waits for the larger only. Each of those modules still runs
 * at its first require, in the order of one bundle. A later script takes what either holds.
 * Each of the four builds keeps its esbuild context, so a rebuild reads and parses only the
 * files that changed; one whose plugins depend on what the first build found (the modules of
 * the first script, the libraries) gets a new context when that changes.
 */
class AppScripts {
  private readonly _probe = new Step();
  private readonly _late = new Step();
  private readonly _vendor = new Step();
  private readonly _app = new Step();

  constructor(
    private readonly _dev: boolean,
    private readonly _entry: string,
    private readonly _lateEntries: Readonly<Record<string, string>>,
    private readonly _edits: ReadonlyMap<string, string> | undefined,
  ) {}

  async build(): Promise<{ files: OutputFile[]; scripts: string[]; inputs: string[] }> {
    const options = appOptions(this._dev, this._edits);
    const withPlugins = (...more: Plugin[]): BuildOptions => ({
      ...options,
      plugins: [...(options.plugins ?? []), ...more],
    });
    const probe = await this._probe.run('', () => ({
      ...options,
      entryPoints: { app: this._entry },
      metafile: true,
    }));
    const inputs = probe.metafile?.inputs ?? {};
    const held =
      Object.values(probe.metafile?.outputs ?? {}).find((o) => o.entryPoint)?.inputs ?? {};
    const first = new Set(Object.keys(inputs));
    const libraries = Object.keys(held).filter(
      (key) =>
        /(^|\/)node_modules\//.test(key) &&
        inputs[key]?.format === 'cjs' &&
        held[key].bytesInOutput > 0,
    );
    const librarySet = new Set(libraries);
    const librariesMade = JSON.stringify(libraries);
    const used = new Set<string>();
    const later =
      Object.keys(this._lateEntries).length === 0
        ? []
        : ((
            await this._late.run(JSON.stringify([...first, ...libraries]), () => ({
              ...withPlugins(takeFrom(first, used, librarySet)),
              entryPoints: this._lateEntries,
              metafile: true,
            }))
          ).outputFiles ?? []);
    // A rebuild of the late script with a context kept resolves only what changed: the keys it
    // takes from the first script are then those of its output, as its metafile gives them.
    const shared = later.length === 0 ? [] : this._sharedKeys(used);
    const [vendor, app] = await Promise.all([
      libraries.length === 0 ? null : this._libraries(librariesMade, libraries, withPlugins),
      this._app.run(JSON.stringify([librariesMade, shared]), () => ({
        ...withPlugins(
          takeFrom(new Set(), new Set(), librarySet),
          firstScript(this._entry, shared),
        ),
        entryPoints: { app: 'first-script' },
      })),
    ]);
    return {
      files: [...(vendor?.outputFiles ?? []), ...(app.outputFiles ?? []), ...later],
      scripts: [...(vendor === null ? [] : ['/preview/vendor.js']), '/preview/app.js'],
      inputs: Object.keys(inputs).map((key) => join(root, key)),
    };
  }

  private _usedLast: string[] = [];
  private _vendorLast: { readonly made: string; readonly result: BuildResult } | null = null;

  /**
   * The libraries' script, built again only when the set of libraries changes: it holds nothing
   * but their modules, which an edit of the app's sources leaves as they were.
   */
  private async _libraries(
    made: string,
    libraries: readonly string[],
    withPlugins: (...more: Plugin[]) => BuildOptions,
  ): Promise<BuildResult> {
    if (this._vendorLast?.made === made) return this._vendorLast.result;
    const result = await this._vendor.run(made, () => ({
      ...withPlugins(librariesScript(libraries)),
      entryPoints: { vendor: 'libraries-script' },
    }));
    this._vendorLast = { made, result };
    return result;
  }

  private _sharedKeys(used: ReadonlySet<string>): string[] {
    // The plugin sees every import on a fresh context; on a kept one only those it resolved
    // again, so what it saw before stays unless the context was made anew.
    const all = new Set([...this._usedLast, ...used]);
    this._usedLast = [...all].sort();
    return this._usedLast;
  }

  async dispose(): Promise<void> {
    await Promise.all([this._probe, this._late, this._vendor, this._app].map((s) => s.dispose()));
  }
}

/** A build failed: esbuild's first error, with its place in the sources. */
export class BuildError extends Error {
  constructor(
    message: string,
    /** The file, from the checkout, or null when the error has no place. */
    readonly file: string | null,
    readonly line: number | null,
    readonly column: number | null,
    readonly lineText: string | null,
  ) {
    super(message);
    this.name = 'BuildError';
  }
}

interface EsbuildFailure {
  readonly errors?: ReadonlyArray<{
    readonly text: string;
    readonly location?: {
      readonly file: string;
      readonly line: number;
      readonly column: number;
      readonly lineText: string;
    } | null;
  }>;
}

function buildError(e: unknown): BuildError | unknown {
  const first = (e as EsbuildFailure | null)?.errors?.[0];
  if (first === undefined) return e;
  const at = first.location ?? null;
  const file = at === null ? null : keyOf(join(root, at.file));
  return new BuildError(
    first.text,
    file,
    at?.line ?? null,
    at?.column ?? null,
    at?.lineText ?? null,
  );
}

/**
 * The app's bundle, made again on each `rebuild` from esbuild's contexts. A failed rebuild
 * throws a `BuildError` and leaves nothing changed; the last good bundle stays the caller's.
 */
export class Bundler {
  private readonly _scripts: AppScripts;
  private readonly _boot = new Step();
  private _inputs: readonly string[] = [];

  constructor(private readonly _options: BundleOptions = {}) {
    const entry = _options.entry ?? appEntry;
    const late = _options.late ?? (entry === appEntry ? defaultLate : {});
    this._scripts = new AppScripts(_options.dev === true, entry, late, _options.edits);
  }

  /** The source files of the last good build, absolute. */
  get inputs(): readonly string[] {
    return this._inputs;
  }

  async rebuild(): Promise<Bundle> {
    const entry = this._options.entry ?? appEntry;
    let scripts: Awaited<ReturnType<AppScripts['build']>>;
    let boot: BuildResult;
    try {
      [scripts, boot] = await Promise.all([
        this._scripts.build(),
        this._boot.run('', () => ({
          ...common,
          entryPoints: [join(root, 'preview/webview/bootstrap.ts')],
          format: 'iife',
          minify: true,
        })),
      ]);
    } catch (e) {
      throw buildError(e);
    }
    const assets = new Map<string, Asset>();
    for (const file of scripts.files) {
      const path = `/preview/${relative(outdir, file.path).split('\\').join('/')}`;
      assets.set(path, { body: file.contents, type: typeOf(path) });
    }
    const script = boot.outputFiles?.[0]?.text;
    if (script === undefined) throw new Error('the bootstrap did not bundle');
    this._inputs = scripts.inputs;
    return {
      assets,
      scripts: scripts.scripts,
      bootstrap: script.trim(),
      appPage: entry === appEntry,
    };
  }

  async dispose(): Promise<void> {
    await Promise.all([this._scripts.dispose(), this._boot.dispose()]);
  }
}

/** Bundles the app for the browser (React Native through react-native-web) and the bootstrap. */
export async function bundle(options: BundleOptions = {}): Promise<Bundle> {
  const bundler = new Bundler(options);
  try {
    return await bundler.rebuild();
  } finally {
    await bundler.dispose();
  }
}
