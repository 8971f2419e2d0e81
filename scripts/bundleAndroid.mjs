// The release bundle as the host's Gradle build makes it: Metro without dev mode and without
// minifying (Hermes optimises), then Hermes bytecode from the compiler the npm package ships.
// Prints both sizes. Output goes to build/android/ (ignored).
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'build', 'android');
const require = createRequire(import.meta.url);

const hermescDirs = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
const hermescDir = hermescDirs[process.platform];
if (hermescDir === undefined) throw new Error(`no hermesc for ${process.platform}`);
const hermesc = join(
  dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  hermescDir,
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

const bundle = join(out, 'index.android.bundle');
const bytecode = `${bundle}.hbc`;

rmSync(out, { recursive: true, force: true });
mkdirSync(join(out, 'res'), { recursive: true });

const run = (file, args) => execFileSync(file, args, { cwd: root, stdio: 'inherit' });

run(process.execPath, [
  require.resolve('react-native/cli.js'),
  'bundle',
  '--platform',
  'android',
  '--dev',
  'false',
  '--reset-cache',
  '--entry-file',
  'index.js',
  '--bundle-output',
  bundle,
  '--assets-dest',
  join(out, 'res'),
  '--sourcemap-output',
  `${bundle}.packager.map`,
  '--minify',
  'false',
]);
run(hermesc, [
  '-w',
  '-emit-binary',
  '-max-diagnostic-width=80',
  '-out',
  bytecode,
  bundle,
  '-O',
  '-output-source-map',
]);

const size = (file) => `${(statSync(file).size / 1024).toFixed(0)} KiB`;
console.log(`bundle:   ${size(bundle)}  ${bundle}`);
console.log(`bytecode: ${size(bytecode)}  ${bytecode}`);
