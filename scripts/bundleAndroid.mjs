// The release bundle as the host's Gradle build makes it: Metro without dev mode and without
// minifying (Hermes optimises), then Hermes bytecode from the compiler the npm package ships.
// Run directly, it bundles index.js into build/android/ (ignored) and prints both sizes; the
// Android bench imports `bundleAndroid` to build its hello-world beside the app the same way.
import { execFile } from 'node:child_process';
import { mkdir, rm, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const hermescDirs = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };

/** The hermesc of this machine inside the hermes-compiler package at `packageDir`. */
export function hermescIn(packageDir) {
  const dir = hermescDirs[process.platform];
  if (dir === undefined) throw new Error(`no hermesc for ${process.platform}`);
  return join(packageDir, 'hermesc', dir, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/** Metro's release arguments (after the CLI's path), as the host's Gradle build passes them. */
export function metroArgs({ entry, bundle, assets, sourceMap }) {
  return [
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--reset-cache',
    '--entry-file',
    entry,
    '--bundle-output',
    bundle,
    '--assets-dest',
    assets,
    '--sourcemap-output',
    sourceMap,
    '--minify',
    'false',
  ];
}

/** hermesc's arguments for the release bytecode of `bundle`, as the host's Gradle build passes them. */
export function hermescArgs(bundle, bytecode) {
  return [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    bytecode,
    bundle,
    '-O',
    '-output-source-map',
  ];
}

const execFileAsync = promisify(execFile);

async function run(file, args, quiet) {
  if (!quiet) {
    // Metro's progress goes straight to the terminal.
    const child = execFile(file, args, { cwd: root, maxBuffer: 1 << 28 });
    child.stdout?.pipe(process.stdout);
    child.stderr?.pipe(process.stderr);
    await new Promise((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`${file} exited with ${code}`)),
      );
    });
    return;
  }
  await execFileAsync(file, args, { cwd: root, maxBuffer: 1 << 28 });
}

/**
 * Bundles `entry` (relative to the project root) into `out` with the release settings and
 * compiles it to Hermes bytecode. Gives the paths and sizes in bytes.
 */
export async function bundleAndroid({
  entry = 'index.js',
  out = join(root, 'build', 'android'),
  quiet = false,
} = {}) {
  const bundle = join(out, 'index.android.bundle');
  const bytecode = `${bundle}.hbc`;
  const sourceMap = `${bundle}.packager.map`;
  await rm(out, { recursive: true, force: true });
  await mkdir(join(out, 'res'), { recursive: true });
  await run(
    process.execPath,
    [
      require.resolve('react-native/cli.js'),
      ...metroArgs({ entry, bundle, assets: join(out, 'res'), sourceMap }),
    ],
    quiet,
  );
  await run(
    hermescIn(dirname(require.resolve('hermes-compiler/package.json'))),
    hermescArgs(bundle, bytecode),
    quiet,
  );
  return {
    bundle,
    bytecode,
    sourceMap,
    bundleBytes: (await stat(bundle)).size,
    bytecodeBytes: (await stat(bytecode)).size,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const size = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  bundleAndroid().then(
    (built) => {
      console.log(`bundle:   ${size(built.bundleBytes)}  ${built.bundle}`);
      console.log(`bytecode: ${size(built.bytecodeBytes)}  ${built.bytecode}`);
    },
    (e) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}
