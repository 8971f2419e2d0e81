// Runs React Native's code generator over the host channel's TurboModule interface, as the
// host's build does, and checks that it produces the Java base class the host implements. Output goes to
// build/codegen/ (ignored).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'build', 'codegen');
const require = createRequire(import.meta.url);

const libraryName = 'ZarnHostSpec';
const javaPackage = 'com.tavrel.zarn.host';
const specFile = join(root, 'src', 'platform', 'native', 'NativeZarnHost.ts');
const schema = join(out, 'schema.json');

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const codegen = dirname(require.resolve('@react-native/codegen/package.json'));
const run = (script, args) =>
  execFileSync(process.execPath, [script, ...args], { cwd: root, stdio: 'inherit' });

run(join(codegen, 'lib', 'cli', 'combine', 'combine-js-to-schema-cli.js'), [
  schema,
  specFile,
  '--platform',
  'android',
  '--libraryName',
  libraryName,
]);
run(require.resolve('react-native/scripts/generate-specs-cli.js'), [
  '--platform',
  'android',
  '--schemaPath',
  schema,
  '--outputDir',
  out,
  '--libraryName',
  libraryName,
  '--javaPackageName',
  javaPackage,
  '--libraryType',
  'modules',
]);

const javaBase = join(out, 'java', ...javaPackage.split('.'), 'NativeZarnHostSpec.java');
if (!existsSync(javaBase)) throw new Error(`the code generator made no ${javaBase}`);
const java = readFileSync(javaBase, 'utf8');
const expected = [
  'public static final String NAME = "ZarnHost";',
  'public abstract void notify(ReadableMap args, Promise promise);',
  'public abstract void installer(Promise promise);',
  'public abstract void webAuthn(Promise promise);',
];
const missing = expected.filter((line) => !java.includes(line));
if (missing.length > 0) {
  throw new Error(`${javaBase} lacks:\n${missing.join('\n')}\n--- generated ---\n${java}`);
}
console.log(`codegen: ${javaBase}`);
