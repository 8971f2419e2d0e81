// Follows the host kit of docs/android.md from a fresh template app, as far as a machine without
// the Android SDK can: runs the kit's sh blocks in a temporary folder, writes its file blocks and
// applies its edits, then checks the app (patches applied, autolinking, the code generator as
// Gradle runs it, the Kotlin and the patched Java compiled against stubs, registration, manifest,
// resources, R8 rules and build files, the release bundle and its Hermes bytecode), and then
// makes each mistake of scripts/hostMistakes.ts in the app and fails when one goes unnoticed.
// Needs the npm registry (or npm's cache) and a JDK; removes the folder and ends what it started.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostModuleName } from '../src/platform/native/hostNeeds';
import { hermescArgs, hermescIn, metroArgs } from './bundleAndroid.mjs';
import { checkApp, HostApp, type Expectations } from './hostChecks';
import { droppedLines, kitProblems, kitScript } from './hostKit';
import { mistakes } from './hostMistakes';

interface Manifest {
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}
/** Template lines the kit's files change on purpose (the app's name, its component, its settings). */
const changedOnPurpose: Record<string, RegExp[]> = {
  'index.js': [/./],
  'android/app/src/main/AndroidManifest.xml': [/^<manifest xmlns:android=/],
  'android/app/src/main/res/values/strings.xml': [/name="app_name"/],
  'android/gradle.properties': [/^edgeToEdgeEnabled=/],
  'android/app/build.gradle': [/^def enableProguardInReleaseBuilds = false$/],
  [`android/app/src/main/java/${'{app}'}/MainActivity.kt`]: [/getMainComponentName/],
};

interface Config {
  dependencies: Record<string, { platforms: { android?: unknown } }>;
}

const root = join(__dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Manifest;
const doc = readFileSync(join(root, 'docs', 'android.md'), 'utf8');

const work = mkdtempSync(join(tmpdir(), 'zarn-host-'));
let running: ChildProcess | null = null;

function cleanUp() {
  if (running?.pid !== undefined && running.exitCode === null) {
    try {
      process.kill(-running.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(work, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

/** Runs a command in its own process group; resolves with its output, rejects when it fails. */
function run(
  file: string,
  args: string[],
  { cwd, env = {}, quiet = false }: { cwd: string; env?: Record<string, string>; quiet?: boolean },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, {
      cwd,
      env: { ...process.env, ...env },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running = child;
    let output = '';
    const take = (stream: NodeJS.ReadableStream, sink: NodeJS.WriteStream) =>
      stream.on('data', (chunk: Buffer) => {
        output += chunk;
        if (!quiet) sink.write(chunk);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('error', reject);
    child.on('close', (code) => {
      running = null;
      if (code === 0) resolve(output);
      else
        reject(new Error(`${file} ${args.join(' ')} exited with ${code}\n${output.slice(-4000)}`));
    });
  });
}

const failures: string[] = [];
function expect(ok: boolean, message: string): void {
  if (!ok) failures.push(message);
}

/** The native libraries of this package: those its own autolinking sees among its peers and dependencies. */
async function nativeLibraries(): Promise<string[]> {
  const config = JSON.parse(
    await run(process.execPath, [join(root, 'node_modules/react-native/cli.js'), 'config'], {
      cwd: root,
      quiet: true,
    }),
  ) as Config;
  const shipped = { ...pkg.dependencies, ...pkg.peerDependencies };
  return Object.entries(config.dependencies)
    .filter(([name, entry]) => name in shipped && entry.platforms.android != null)
    .map(([name]) => name);
}

async function main(): Promise<{ host: HostApp; expected: Expectations }> {
  const natives = await nativeLibraries();
  expect(natives.length > 0, 'this package names no native library');
  for (const name of natives) {
    expect(
      name in (pkg.peerDependencies ?? {}),
      `${name} has native code but is not a peer dependency: the app would not autolink it`,
    );
  }

  // The kit, step by step.
  const kit = kitScript(doc);
  const script = `set -euo pipefail\n${kit.script}\npwd > "${join(work, '.app')}"\n`;
  const log = await run('bash', ['-c', script], {
    cwd: work,
    env: {
      ZARN_APP: root,
      npm_config_prefer_offline: 'true',
      npm_config_audit: 'false',
      npm_config_fund: 'false',
      npm_config_update_notifier: 'false',
    },
  });
  const app = readFileSync(join(work, '.app'), 'utf8').trim();
  const nodeModules = join(app, 'node_modules');
  console.log(`\nhost: the kit ran in ${app}; ${kit.files.length} files written`);

  // The kit's files keep every line of the template's files they replace.
  const spec = /--template (\S+)/.exec(kit.script)?.[1];
  const appId = /--package-name (\S+)/.exec(kit.script)?.[1];
  if (spec === undefined || appId === undefined)
    throw new Error('the kit names no template or package');
  const template = join(work, 'template');
  mkdirSync(template);
  const tarball = (
    await run('npm', ['pack', '--silent', spec, '--pack-destination', '.'], {
      cwd: template,
      quiet: true,
    })
  ).trim();
  await run('tar', ['-xzf', tarball], { cwd: template, quiet: true });
  const appPath = appId.split('.').join('/');
  for (const file of new Set(kit.files)) {
    const original = join(template, 'package', 'template', file.replace(appPath, 'com/helloworld'));
    if (!existsSync(original)) continue;
    const text = readFileSync(original, 'utf8').replaceAll('com.helloworld', appId);
    const onPurpose = changedOnPurpose[file.replace(appPath, '{app}')] ?? [];
    for (const line of droppedLines(text, readFileSync(join(app, file), 'utf8'), onPurpose)) {
      expect(false, `${file} drops the template's line: ${line}`);
    }
  }

  // Patches: patch-package reports each one applied (the checks see every line they add).
  for (const file of readdirSync(join(root, 'patches')).filter((f) => f.endsWith('.patch'))) {
    const [name, version] = file
      .slice(0, -'.patch'.length)
      .replace(/^@([^+]+)\+/, '@$1/')
      .split('+');
    expect(log.includes(`${name}@${version} ✔`), `patch-package did not report ${file} applied`);
  }

  // Autolinking: every native library of this package, for Android.
  const hostConfig = JSON.parse(
    await run(process.execPath, [join(nodeModules, 'react-native/cli.js'), 'config'], {
      cwd: app,
      quiet: true,
    }),
  ) as Config;
  for (const name of natives) {
    expect(
      hostConfig.dependencies[name]?.platforms?.android != null,
      `react-native config in the app does not autolink ${name} for Android`,
    );
  }

  // The guide's kit, the app's code compiled against the stubs, and what no compiler sees.
  for (const problem of kitProblems(doc)) expect(false, problem);
  const host = new HostApp(app, join(work, 'checks'), join(root, 'patches'));
  const webkit = /ReactNativeWebView_webkitVersion=([\d.]+)/.exec(
    readFileSync(join(nodeModules, 'react-native-webview/android/gradle.properties'), 'utf8'),
  )?.[1];
  const registered = /const appName = '([^']+)'/.exec(
    readFileSync(join(root, 'index.js'), 'utf8'),
  )?.[1];
  const moduleName = /TurboModuleRegistry\.get<Spec>\('([^']+)'\)/.exec(
    readFileSync(join(root, 'src/platform/native/NativeZarnHost.ts'), 'utf8'),
  )?.[1];
  expect(
    moduleName === hostModuleName,
    `NativeZarnHost.ts asks for the module "${moduleName}", hostNeeds.ts names "${hostModuleName}"`,
  );
  if (webkit === undefined || registered === undefined)
    throw new Error(
      'no androidx.webkit version in react-native-webview, or no appName in index.js',
    );
  const expected = { appId, component: registered, webkit };
  const started = Date.now();
  for (const problem of await checkApp(host, expected)) expect(false, problem);
  console.log(`host: the app's checks took ${((Date.now() - started) / 1000).toFixed(0)} s`);

  // The release bundle and its Hermes bytecode, as the Gradle plugin makes them in the app.
  const out = join(work, 'bundle');
  const bundle = join(out, 'index.android.bundle');
  mkdirSync(join(out, 'res'), { recursive: true });
  await run(
    process.execPath,
    [
      join(nodeModules, 'react-native/cli.js'),
      ...metroArgs({
        entry: 'index.js',
        bundle,
        assets: join(out, 'res'),
        sourceMap: `${bundle}.packager.map`,
      }),
      '--max-workers',
      '2',
    ],
    { cwd: app, quiet: true },
  );
  const map = JSON.parse(readFileSync(`${bundle}.packager.map`, 'utf8')) as { sources: string[] };
  for (const source of ['node_modules/zarn-app/index.js', 'node_modules/zarn-app/src/main.tsx']) {
    expect(
      map.sources.some((s) => s.endsWith(source)),
      `the app's bundle does not hold ${source}`,
    );
  }
  const bytecode = `${bundle}.hbc`;
  await run(hermescIn(join(nodeModules, 'hermes-compiler')), hermescArgs(bundle, bytecode), {
    cwd: app,
    quiet: true,
  });
  const magic = readFileSync(bytecode).subarray(0, 8).toString('hex');
  expect(magic === 'c61fbc03c103191f', `${bytecode} is not Hermes bytecode (starts ${magic})`);
  const kib = (file: string) => `${(statSync(file).size / 1024).toFixed(0)} KiB`;
  console.log(`host: bundle ${kib(bundle)}, bytecode ${kib(bytecode)}`);
  console.log(`host: autolinked ${natives.join(', ')}`);
  return { host, expected };
}

/**
 * Each mistake of the table, made in the app (or the guide) one at a time: the checks must name
 * it. Only the checks whose inputs a mistake changes run again.
 */
async function tryMistakes(host: HostApp, expected: Expectations): Promise<string[]> {
  const unnoticed: string[] = [];
  for (const mistake of mistakes) {
    const target = mistake.file === 'guide' ? null : join(host.app, mistake.file);
    const original = target === null ? doc : readFileSync(target, 'utf8');
    if (original.split(mistake.from).length !== 2) {
      unnoticed.push(`${mistake.name}: ${mistake.file} does not hold its text exactly once`);
      continue;
    }
    const mistaken = original.replace(mistake.from, () => mistake.to);
    let problems: string[];
    if (target === null) {
      problems = kitProblems(mistaken);
    } else {
      writeFileSync(target, mistaken);
      try {
        problems = await checkApp(host, expected);
      } finally {
        writeFileSync(target, original);
      }
    }
    const hit = problems.find((problem) => mistake.found.test(problem));
    if (hit === undefined)
      unnoticed.push(
        `${mistake.name}: not found (${problems.length > 0 ? problems.join('; ') : 'no problem at all'})`,
      );
    else console.log(`host: caught ${mistake.name}: ${hit}`);
  }
  return unnoticed;
}

main()
  .then(async (checked) => {
    if (failures.length > 0) {
      console.error(`\nhost: ${failures.length} failed:\n- ${failures.join('\n- ')}`);
      process.exitCode = 1;
      return;
    }
    console.log(
      'host: the kit makes an app that installs, links, generates, compiles and bundles the module',
    );
    const unnoticed = await tryMistakes(checked.host, checked.expected);
    if (unnoticed.length > 0) {
      console.error(
        `\nhost: ${unnoticed.length} of ${mistakes.length} mistakes passed:\n- ${unnoticed.join('\n- ')}`,
      );
      process.exitCode = 1;
    } else {
      console.log(`host: all ${mistakes.length} mistakes of the table were caught`);
    }
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
