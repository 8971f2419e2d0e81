import { build, type BuildOptions } from 'esbuild';
import { join, relative } from 'node:path';

export interface Asset {
  readonly body: Uint8Array;
  readonly type: string;
}

export interface Bundle {
  /** Served under /preview/, by path (e.g. "/preview/app.js"). */
  readonly assets: ReadonlyMap<string, Asset>;
  /** The page bootstrap, one self-contained script. */
  readonly bootstrap: string;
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
}

/** Bundles the app for the browser (React Native through react-native-web) and the bootstrap. */
export async function bundle({
  dev = false,
  entry = join(__dirname, 'app.tsx'),
}: BundleOptions = {}): Promise<Bundle> {
  const [app, boot] = await Promise.all([
    build({
      ...common,
      entryPoints: { app: entry },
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
      define: {
        'process.env.NODE_ENV': dev ? '"development"' : '"production"',
        __DEV__: String(dev),
        global: 'globalThis',
      },
    }),
    build({
      ...common,
      entryPoints: [join(root, 'src/platform/web/bootstrap.ts')],
      format: 'iife',
      minify: true,
    }),
  ]);
  const assets = new Map<string, Asset>();
  for (const file of app.outputFiles ?? []) {
    const path = `/preview/${relative(outdir, file.path).split('\\').join('/')}`;
    assets.set(path, { body: file.contents, type: typeOf(path) });
  }
  const script = boot.outputFiles?.[0]?.text;
  if (script === undefined) throw new Error('the bootstrap did not bundle');
  return { assets, bootstrap: script.trim() };
}
