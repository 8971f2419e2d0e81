// Follows the host kit of docs/android.md from a fresh template app, as far as a machine without
// the Android SDK can: runs the kit's sh blocks in a temporary folder, writes its file blocks,
// then checks the app (patches applied, autolinking, the code generator as Gradle runs it, the
// Kotlin, manifest and R8 files against the installed sources, the release bundle and its Hermes
// bytecode). Needs the npm registry (or npm's cache); removes the folder and ends what it started.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { hermescArgs, hermescIn, metroArgs } from './bundleAndroid.mjs';
import { droppedLines, kitScript, patchedLines, unbalancedTag } from './hostKit';

interface Manifest {
  dependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  codegenConfig?: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
}
/** Template lines the kit's files change on purpose (the app's name, its component, its settings). */
const changedOnPurpose: Record<string, RegExp[]> = {
  'index.js': [/./],
  'android/app/src/main/AndroidManifest.xml': [/^<manifest xmlns:android=/],
  'android/app/src/main/res/values/strings.xml': [/name="app_name"/],
  'android/gradle.properties': [/^edgeToEdgeEnabled=/],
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

function sourcesUnder(dir: string, suffixes: string[]): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (suffixes.some((suffix) => entry.name.endsWith(suffix))) found.push(path);
    }
  };
  if (existsSync(dir)) walk(dir);
  return found;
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

async function main(): Promise<void> {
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
  for (const file of kit.files) {
    const original = join(template, 'package', 'template', file.replace(appPath, 'com/helloworld'));
    if (!existsSync(original)) continue;
    const text = readFileSync(original, 'utf8').replaceAll('com.helloworld', appId);
    const onPurpose = changedOnPurpose[file.replace(appPath, '{app}')] ?? [];
    for (const line of droppedLines(text, readFileSync(join(app, file), 'utf8'), onPurpose)) {
      expect(false, `${file} drops the template's line: ${line}`);
    }
  }

  // Patches: patch-package reports each one applied, and every line they add is in place.
  for (const file of readdirSync(join(root, 'patches')).filter((f) => f.endsWith('.patch'))) {
    const [name, version] = file
      .slice(0, -'.patch'.length)
      .replace(/^@([^+]+)\+/, '@$1/')
      .split('+');
    expect(log.includes(`${name}@${version} ✔`), `patch-package did not report ${file} applied`);
    for (const { path, lines } of patchedLines(readFileSync(join(root, 'patches', file), 'utf8'))) {
      const target = join(app, path);
      const text = existsSync(target) ? readFileSync(target, 'utf8') : '';
      for (const line of lines) {
        expect(text.includes(line), `${path} lacks the patched line: ${line}`);
      }
    }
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

  // The code generator, as the Gradle plugin's two tasks run it from android/app.
  const hostPkg = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as Manifest;
  const codegenConfig = hostPkg.codegenConfig;
  if (codegenConfig === undefined) throw new Error("the app's package.json has no codegenConfig");
  const appDir = join(app, 'android', 'app');
  const generated = join(appDir, 'build', 'generated', 'source', 'codegen');
  const schema = join(generated, 'schema.json');
  // The task clears and makes its output folder.
  mkdirSync(generated, { recursive: true });
  await run(
    process.execPath,
    [
      join(nodeModules, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
      '--platform',
      'android',
      '--exclude',
      'NativeSampleTurboModule',
      schema,
      join(app, codegenConfig.jsSrcsDir),
    ],
    { cwd: appDir, quiet: true },
  );
  await run(
    process.execPath,
    [
      join(nodeModules, 'react-native/scripts/generate-specs-cli.js'),
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      generated,
      '--libraryName',
      codegenConfig.name,
      '--javaPackageName',
      codegenConfig.android.javaPackageName,
    ],
    { cwd: appDir, quiet: true },
  );
  const javaDir = join(generated, 'java');
  const specs = sourcesUnder(javaDir, ['Spec.java']);
  expect(specs.length > 0, `the code generator made no spec under ${javaDir}`);
  expect(
    existsSync(join(generated, 'jni', 'CMakeLists.txt')),
    'the code generator made no jni/CMakeLists.txt for the app',
  );

  // Kotlin: the package line, the imports, the methods of the generated NativeZarnHostSpec, the component name.
  const kotlinRoot = join(appDir, 'src', 'main', 'java');
  const kotlin = sourcesUnder(kotlinRoot, ['.kt']);
  const sources = [
    join(nodeModules, 'react-native/ReactAndroid/src/main/java'),
    ...natives.map((name) => join(nodeModules, name, 'android/src/main/java')),
    javaDir,
    kotlinRoot,
  ];
  const pluginTasks = sourcesUnder(
    join(nodeModules, '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin'),
    ['.kt'],
  ).map((file) => readFileSync(file, 'utf8'));
  const classExists = (fqcn: string): boolean => {
    const parts = fqcn.split('.');
    for (let end = parts.length; end > 1; end--) {
      const base = join(...parts.slice(0, end));
      if (
        sources.some(
          (dir) => existsSync(join(dir, `${base}.kt`)) || existsSync(join(dir, `${base}.java`)),
        )
      ) {
        return true;
      }
    }
    // PackageList and ReactNativeApplicationEntryPoint are written by the Gradle plugin.
    const [, pkgName, simple] = /^(.*)\.([A-Z]\w*)(?:\.\w+)?$/.exec(fqcn) ?? [];
    return (
      simple !== undefined &&
      pluginTasks.some((t) => t.includes(`package ${pkgName};`) && t.includes(`class ${simple}`))
    );
  };
  const checkable = (name: string): boolean =>
    name.startsWith('com.facebook.react.') ||
    name.startsWith(`${codegenConfig.android.javaPackageName}.`) ||
    natives.some((lib) => {
      const libJava = join(nodeModules, lib, 'android/src/main/java');
      return existsSync(join(libJava, ...name.split('.').slice(0, 2)));
    });
  let specModule: { where: string; text: string } | null = null;
  for (const file of kotlin) {
    const text = readFileSync(file, 'utf8');
    const where = relative(app, file);
    const declared = /^package ([\w.]+)$/m.exec(text)?.[1];
    expect(
      declared !== undefined && join(kotlinRoot, ...declared.split('.')) === dirname(file),
      `${where}: package ${declared} does not match its folder`,
    );
    for (const [, name] of text.matchAll(/^import ([\w.]+)$/gm)) {
      if (checkable(name))
        expect(
          classExists(name),
          `${where}: import ${name} names no class in the installed sources`,
        );
    }
    if (/: NativeZarnHostSpec\(/.test(text)) specModule = { where, text };
  }
  expect(specModule !== null, 'no Kotlin class extends NativeZarnHostSpec');
  for (const spec of specs) {
    const java = readFileSync(spec, 'utf8');
    for (const [, method, params] of java.matchAll(/public abstract \w+ (\w+)\(([^)]*)\);/g)) {
      const javaTypes = params
        .split(',')
        .map((p) => p.trim().split(/\s+/)[0])
        .filter(Boolean);
      const override = new RegExp(`override fun ${method}\\(([^)]*)\\)`).exec(
        specModule?.text ?? '',
      );
      const kotlinTypes = (override?.[1] ?? '')
        .split(',')
        .map((p) => p.split(':')[1]?.trim())
        .filter(Boolean);
      expect(
        override !== null && kotlinTypes.join(',') === javaTypes.join(','),
        `${specModule?.where}: no override of ${method}(${javaTypes.join(', ')})`,
      );
    }
  }
  const registered = /const appName = '([^']+)'/.exec(
    readFileSync(join(root, 'index.js'), 'utf8'),
  )?.[1];
  const activity = kotlin.map((f) => readFileSync(f, 'utf8')).join('\n');
  const started = /getMainComponentName\(\): String = "([^"]+)"/.exec(activity)?.[1];
  expect(
    registered !== undefined && started === registered,
    `MainActivity starts "${started}", index.js registers "${registered}"`,
  );

  // Manifest and R8 rules: the library classes they name exist; the manifest's tags balance.
  const manifest = readFileSync(join(appDir, 'src/main/AndroidManifest.xml'), 'utf8');
  const badTag = unbalancedTag(manifest);
  expect(badTag === null, `AndroidManifest.xml: ${badTag}`);
  for (const [, name] of manifest.matchAll(/android:name="((?:com|org)\.[\w.$]+)"/g)) {
    if (checkable(name))
      expect(
        classExists(name),
        `AndroidManifest.xml names ${name}, which no installed source declares`,
      );
  }
  const rules = readFileSync(join(appDir, 'proguard-rules.pro'), 'utf8');
  for (const [, name] of rules.matchAll(/^-keep\w*(?:,\w+)* class ([\w.$]+)/gm)) {
    const outer = name.split('$')[0];
    const inner = name.split('$').slice(1);
    expect(
      checkable(outer) && classExists(outer),
      `proguard-rules.pro keeps ${name}, which no installed source declares`,
    );
    const text = sources
      .map((dir) => join(dir, ...outer.split('.')) + '.java')
      .filter(existsSync)
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    for (const nested of inner) {
      expect(
        new RegExp(`class ${nested}\\b`).test(text),
        `proguard-rules.pro keeps ${name}: no class ${nested} in ${outer}`,
      );
    }
  }
  const webkit = /androidx\.webkit:webkit:([\d.]+)/.exec(doc)?.[1];
  const webviewProps = readFileSync(
    join(nodeModules, 'react-native-webview/android/gradle.properties'),
    'utf8',
  );
  const webviewWebkit = /ReactNativeWebView_webkitVersion=([\d.]+)/.exec(webviewProps)?.[1];
  expect(
    webkit === webviewWebkit,
    `the kit adds androidx.webkit ${webkit}, react-native-webview builds with ${webviewWebkit}`,
  );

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
}

main()
  .then(() => {
    if (failures.length > 0) {
      console.error(`\nhost: ${failures.length} failed:\n- ${failures.join('\n- ')}`);
      process.exitCode = 1;
    } else {
      console.log(
        'host: the kit makes an app that installs, links, generates and bundles the module',
      );
    }
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  })
  .finally(cleanUp);
