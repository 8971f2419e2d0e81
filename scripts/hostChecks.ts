// The checks of a host app made by the kit that need no Android SDK and no network: the code
// generator as Gradle runs it, the kit's Kotlin, the generated NativeZarnHostSpec and the patched library Java compiled
// against the stubs, and what no compiler sees (registration, manifest, resources, R8 rules, the
// build files, the app id). Each returns the problems it finds, in words a host developer acts on.
import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import {
  hostModuleName,
  permissions,
  r8Rules,
  recordingService,
} from '../src/platform/native/hostNeeds';
import {
  compileKit,
  compileLibraryClasses,
  compileLibraryFile,
  compileStubs,
  writeR,
  type Compiled,
} from './hostCompile';
import { patchedLines, unbalancedTag } from './hostKit';
import { filesUnder, librariesDrift, libraryStubs, librarySources, stubsDrift } from './hostStubs';

const exec = promisify(execFile);

export interface CodegenConfig {
  name: string;
  jsSrcsDir: string;
  android: { javaPackageName: string };
}

export interface PatchedFile {
  library: string;
  /** Relative to the library's Java sources. */
  file: string;
  /**
   * The library's own sources the file needs, compiled as they stand (a folder ends in /), with
   * the stubs of the library's other classes; without it, javac reads the library's sources.
   */
  uses?: string[];
}

/** The patched library files, compiled from the app's copy of the library. */
export const patchedJava: PatchedFile[] = [
  {
    library: 'react-native-background-actions',
    file: 'com/asterinet/react/bgactions/RNBackgroundActionsTask.java',
  },
  {
    // RNCWebView and RNCWebViewModule are stubbed: they pull in most of the library and of
    // android.webkit.
    library: 'react-native-webview',
    file: 'com/reactnativecommunity/webview/RNCWebViewClient.java',
    uses: [
      'com/reactnativecommunity/webview/RNCBasicAuthCredential.java',
      'com/reactnativecommunity/webview/RNCWebViewMessagingModule.kt',
      'com/reactnativecommunity/webview/RNCWebViewWrapper.kt',
      'com/reactnativecommunity/webview/events/',
    ],
  },
];

/** What the checks of one app share: where things are, and what a former run has compiled. */
export class HostApp {
  readonly appDir: string;
  readonly nodeModules: string;
  private readonly _cache = new Map<string, Promise<unknown>>();
  private _classpath: Promise<string[]> | null = null;

  constructor(
    readonly app: string,
    readonly work: string,
    /** The module's patches, which the app's install applies. */
    readonly patches: string,
  ) {
    this.appDir = join(app, 'android', 'app');
    this.nodeModules = join(app, 'node_modules');
  }

  read(path: string): string {
    const file = join(this.app, path);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  }

  /** A result kept by what it was made from, so that a check runs again only on changed inputs. */
  once<T>(key: string, make: () => Promise<T>): Promise<T> {
    const hash = createHash('sha256').update(key).digest('hex');
    if (!this._cache.has(hash)) this._cache.set(hash, make());
    return this._cache.get(hash) as Promise<T>;
  }

  classpath(): Promise<string[]> {
    this._classpath ??= compileStubs(join(this.work, 'stubs'));
    return this._classpath;
  }
}

/** The app's Kotlin sources. */
function kotlinFiles(host: HostApp): string[] {
  return filesUnder(join(host.appDir, 'src', 'main', 'java'), ['.kt']).sort();
}

/** The code generator, as the Gradle plugin's two tasks run it from android/app: NativeZarnHostSpec's folder. */
async function codegen(host: HostApp, config: CodegenConfig): Promise<string> {
  return host.once(`codegen ${JSON.stringify(config)}`, async () => {
    const out = join(host.work, 'codegen', String(Math.random()).slice(2));
    mkdirSync(out, { recursive: true });
    const schema = join(out, 'schema.json');
    const node = (script: string, args: string[]) =>
      exec(process.execPath, [join(host.nodeModules, script), ...args], { cwd: host.appDir });
    await node('@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js', [
      '--platform',
      'android',
      '--exclude',
      'NativeSampleTurboModule',
      schema,
      join(host.app, config.jsSrcsDir),
    ]);
    await node('react-native/scripts/generate-specs-cli.js', [
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      out,
      '--libraryName',
      config.name,
      '--javaPackageName',
      config.android.javaPackageName,
    ]);
    return out;
  });
}

const appPackageOf = (gradle: string) => /^\s*namespace\s+["']([\w.]+)["']/m.exec(gradle)?.[1];
const applicationIdOf = (gradle: string) =>
  /^\s*applicationId\s+["']([\w.]+)["']/m.exec(gradle)?.[1];

/** The spec's Java and where the code generator put it, or the problem. */
async function spec(host: HostApp): Promise<{ file: string; java: string } | string> {
  const config = (JSON.parse(host.read('package.json')) as { codegenConfig?: CodegenConfig })
    .codegenConfig;
  if (config?.android?.javaPackageName === undefined)
    return 'package.json: no codegenConfig with android.javaPackageName: the code generator makes no NativeZarnHostSpec';
  let out: string;
  try {
    out = await codegen(host, config);
  } catch (e) {
    return `the code generator failed over ${config.jsSrcsDir}: ${(e as Error).message.slice(0, 400)}`;
  }
  const [file] = filesUnder(join(out, 'java'), ['NativeZarnHostSpec.java']);
  if (file === undefined)
    return `the code generator made no NativeZarnHostSpec from ${config.jsSrcsDir}`;
  if (!existsSync(join(out, 'jni', 'CMakeLists.txt')))
    return 'the code generator made no jni/CMakeLists.txt for the app';
  return { file, java: readFileSync(file, 'utf8') };
}

/** The code generator's package against the Kotlin imports, the app id through every file. */
async function packages(host: HostApp, appId: string): Promise<string[]> {
  const problems: string[] = [];
  const generated = await spec(host);
  if (typeof generated === 'string') return [generated];
  const specPackage = /^package ([\w.]+);/m.exec(generated.java)?.[1];
  for (const file of kotlinFiles(host)) {
    const text = readFileSync(file, 'utf8');
    for (const [, pkg] of text.matchAll(/^import ([\w.]+)\.NativeZarnHostSpec$/gm)) {
      if (pkg !== specPackage)
        problems.push(
          `${relative(host.app, file)} imports ${pkg}.NativeZarnHostSpec, but codegenConfig.android.javaPackageName in package.json is ${specPackage}: make them the same`,
        );
    }
  }
  const gradle = host.read('android/app/build.gradle');
  const namespace = appPackageOf(gradle);
  const applicationId = applicationIdOf(gradle);
  const kotlinRoot = join(host.appDir, 'src', 'main', 'java');
  for (const [what, value] of [
    ['namespace', namespace],
    ['applicationId', applicationId],
  ] as const) {
    if (value !== appId)
      problems.push(
        `android/app/build.gradle: ${what} is ${value ?? 'missing'}, the kit's app id is ${appId}: pass the same --package-name to init as the kit's files use, or follow "An existing app" to carry your own id through every file`,
      );
  }
  for (const file of kotlinFiles(host)) {
    const declared = /^package ([\w.]+)$/m.exec(readFileSync(file, 'utf8'))?.[1];
    if (declared === undefined || join(kotlinRoot, ...declared.split('.')) !== dirname(file))
      problems.push(`${relative(host.app, file)}: package ${declared} does not match its folder`);
    else if (declared !== namespace && !declared.startsWith(`${namespace}.`))
      problems.push(
        `${relative(host.app, file)}: package ${declared} is outside the app's namespace ${namespace}: its R and the manifest's ".MainActivity" are not found`,
      );
  }
  return problems;
}

/** The Kotlin, NativeZarnHostSpec and R, compiled as the app's build compiles them. */
async function compile(host: HostApp): Promise<string[]> {
  const generated = await spec(host);
  if (typeof generated === 'string') return [];
  const namespace = appPackageOf(host.read('android/app/build.gradle')) ?? 'app';
  const res = join(host.appDir, 'src', 'main', 'res');
  const inputs = [...kotlinFiles(host), generated.file, ...filesUnder(res, ['.xml'])];
  const key = `kit ${namespace}\n${inputs.map((f) => `${f}\n${readFileSync(f, 'utf8')}`).join('\n')}`;
  const result = await host.once(key, async (): Promise<Compiled> => {
    const out = join(host.work, 'classes', String(Math.random()).slice(2));
    rmSync(out, { recursive: true, force: true });
    const r = writeR(namespace, res, join(out, 'generated'));
    return compileKit(
      { kotlin: kotlinFiles(host), java: [generated.file, r] },
      await host.classpath(),
      join(out, 'classes'),
      host.app,
    );
  });
  return result.errors.map((error) => `compile: ${error}`);
}

/** The library's classes a patched file needs, compiled once for each content they have. */
async function libraryClasses(
  host: HostApp,
  { library, uses }: PatchedFile,
): Promise<{ classpath: string[]; problems: string[] }> {
  const classpath = await host.classpath();
  if (uses === undefined) return { classpath, problems: [] };
  const sources = librarySources(host.nodeModules, library);
  const missing = uses.filter((path) => !existsSync(join(sources, path)));
  if (missing.length > 0)
    return {
      classpath,
      problems: missing.map(
        (path) => `compile ${library}: ${relative(host.app, join(sources, path))} is gone`,
      ),
    };
  const files = [
    ...uses.flatMap((path) =>
      path.endsWith('/')
        ? filesUnder(join(sources, path), ['.kt', '.java'])
        : [join(sources, path)],
    ),
    ...libraryStubs(library),
  ].sort();
  const key = `classes ${library}\n${files.map((f) => `${f}\n${readFileSync(f, 'utf8')}`).join('\n')}`;
  return host.once(key, async () => {
    const out = join(host.work, 'library', String(Math.random()).slice(2));
    const result = await compileLibraryClasses(files, classpath, out, host.app);
    return {
      classpath: [...classpath, out],
      problems: result.errors.map((error) => `compile ${library}: ${error}`),
    };
  });
}

/** The patched library files, against their own library's sources and the stubs. */
async function compileLibraries(host: HostApp): Promise<string[]> {
  const compiled = await Promise.all(
    patchedJava.map(async (patched) => {
      const { library, file, uses } = patched;
      const classes = await libraryClasses(host, patched);
      if (classes.problems.length > 0) return classes.problems;
      const sources = librarySources(host.nodeModules, library);
      const text = existsSync(join(sources, file)) ? readFileSync(join(sources, file), 'utf8') : '';
      const result = await host.once(
        `library ${file}\n${classes.classpath.join(':')}\n${text}`,
        async () =>
          compileLibraryFile(
            join(sources, file),
            uses === undefined ? sources : null,
            classes.classpath,
            join(host.work, 'library', String(Math.random()).slice(2)),
            host.app,
          ),
      );
      return result.errors.map((error) => `compile ${library}: ${error}`);
    }),
  );
  return compiled.flat();
}

/** Every line the module's patches add is in the app's copies of the libraries. */
function patches(host: HostApp): string[] {
  const problems: string[] = [];
  for (const file of readdirSync(host.patches).filter((f) => f.endsWith('.patch'))) {
    for (const { path, lines } of patchedLines(readFileSync(join(host.patches, file), 'utf8'))) {
      const text = host.read(path);
      for (const line of lines)
        if (!text.includes(line))
          problems.push(
            `${path} lacks the patched line: ${line} (${file} is not applied: see "a patch that fails" under Troubleshooting)`,
          );
    }
  }
  return problems;
}

/** The package is registered, as a TurboModule, under the name the JavaScript asks for. */
function registration(host: HostApp): string[] {
  const problems: string[] = [];
  const sources = kotlinFiles(host).map((file) => ({
    where: relative(host.app, file),
    // What a comment says registers nothing.
    text: readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, ''),
  }));
  const pkg = sources.find(({ text }) => /class (\w+)\s*:\s*BaseReactPackage\(\)/.test(text));
  if (pkg === undefined)
    return ['no Kotlin class extends BaseReactPackage: the host channel is never registered'];
  const pkgClass = /class (\w+)\s*:\s*BaseReactPackage\(\)/.exec(pkg.text)?.[1] ?? '';
  const application = sources.find(({ text }) => /:\s*Application\(\)/.test(text));
  if (
    application === undefined ||
    !new RegExp(`\\badd\\(${pkgClass}\\(\\)\\)`).test(application.text)
  )
    problems.push(
      `${application?.where ?? 'MainApplication.kt'} never adds ${pkgClass}() to PackageList(this).packages: register the package, or every host call answers "no handler"`,
    );
  const client = /setOkHttpClientFactory\((\w+)\(/.exec(application?.text ?? '');
  const load = application?.text.indexOf('loadReactNative(this)') ?? -1;
  if (client === null || load < 0 || (client.index ?? 0) > load)
    problems.push(
      `${application?.where ?? 'MainApplication.kt'}: OkHttpClientProvider.setOkHttpClientFactory(ZarnOkHttpClientFactory(…)) must come before loadReactNative(this): otherwise React Native's requests follow redirects`,
    );
  const named = (expr: string) =>
    expr.trim() === 'NativeZarnHostSpec.NAME' || expr.trim() === `"${hostModuleName}"`;
  const getModule = /if \(name == ([^)]+)\)/.exec(pkg.text)?.[1];
  if (getModule === undefined || !named(getModule))
    problems.push(
      `${pkg.where}: getModule answers for ${getModule ?? 'no name'}, not for "${hostModuleName}" (NativeZarnHostSpec.NAME), the name the JavaScript asks for`,
    );
  for (const [, key] of pkg.text.matchAll(/mapOf\(\s*([^\s]+)\s+to/g))
    if (!named(key))
      problems.push(
        `${pkg.where}: the module info is keyed ${key}, not "${hostModuleName}" (NativeZarnHostSpec.NAME)`,
      );
  const infoName = /ReactModuleInfo\(\s*name\s*=\s*([^,]+),/.exec(pkg.text)?.[1];
  if (infoName === undefined || !named(infoName))
    problems.push(
      `${pkg.where}: ReactModuleInfo's name is ${infoName ?? 'missing'}, not "${hostModuleName}" (NativeZarnHostSpec.NAME)`,
    );
  if (!/isTurboModule\s*=\s*true/.test(pkg.text))
    problems.push(
      `${pkg.where}: ReactModuleInfo must say isTurboModule = true: the new architecture looks the host channel up as a TurboModule`,
    );
  return problems;
}

/** Resource references (@type/name) in a text, but the platform's. */
function references(text: string): Array<[string, string]> {
  return [
    ...text
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/"@(?!android:)(\w+)\/([\w.]+)"|>@(?!android:)(\w+)\/([\w.]+)</g),
  ].map((m) => [m[1] ?? m[3], m[2] ?? m[4]]);
}

/** The manifest holds what the module needs; every resource it and the styles name exists. */
function manifest(host: HostApp): string[] {
  const problems: string[] = [];
  const where = 'android/app/src/main/AndroidManifest.xml';
  const text = host.read(where).replace(/<!--[\s\S]*?-->/g, '');
  const badTag = unbalancedTag(text);
  if (badTag !== null) problems.push(`${where}: ${badTag}`);
  const declared = new Set(
    [...text.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
  for (const permission of permissions)
    if (!declared.has(permission))
      problems.push(`${where}: no <uses-permission android:name="${permission}" />`);
  const service = [...text.matchAll(/<service\s[^>]*>/g)]
    .map((m) => m[0])
    .find((tag) => tag.includes(`android:name="${recordingService.name}"`));
  if (service === undefined)
    problems.push(`${where}: no <service android:name="${recordingService.name}">`);
  else if (
    !(/android:foregroundServiceType="([^"]*)"/.exec(service)?.[1] ?? '')
      .split('|')
      .includes(recordingService.foregroundServiceType)
  )
    problems.push(
      `${where}: the service ${recordingService.name} lacks android:foregroundServiceType="${recordingService.foregroundServiceType}": Android 14 refuses to start it`,
    );
  for (const [, prefix] of text.matchAll(/\s(\w+):[\w]+="/g)) {
    if (prefix !== 'xmlns' && !new RegExp(`xmlns:${prefix}="`).test(text))
      problems.push(`${where}: ${prefix}: is used, but <manifest> declares no xmlns:${prefix}`);
  }
  const namespace = appPackageOf(host.read('android/app/build.gradle'));
  const classes = kotlinFiles(host).flatMap((file) => {
    const kt = readFileSync(file, 'utf8');
    const pkg = /^package ([\w.]+)$/m.exec(kt)?.[1];
    return [...kt.matchAll(/^(?:\w+ )*(?:class|object) (\w+)/gm)].map((m) => `${pkg}.${m[1]}`);
  });
  for (const [, tag, name] of text.matchAll(
    /<(application|activity|service|receiver|provider)\s[^>]*?android:name="([\w.$]+)"/g,
  )) {
    const full = name.startsWith('.') ? `${namespace}${name}` : name;
    if (namespace !== undefined && full.startsWith(`${namespace}.`) && !classes.includes(full))
      problems.push(
        `${where}: <${tag} android:name="${name}"> names ${full}, which no Kotlin file of the app declares`,
      );
  }
  const res = join(host.appDir, 'src', 'main', 'res');
  const r = writeR('r', res, join(host.work, 'r'));
  const known = readFileSync(r, 'utf8');
  const has = (type: string, name: string) =>
    new RegExp(`class ${type} \\{[^}]*\\bint ${name.replace(/\./g, '_')} =`).test(known);
  const sources: Array<[string, string]> = [
    [where, text],
    ...filesUnder(join(res, 'values'), ['.xml']).map(
      (f) => [relative(host.app, f), readFileSync(f, 'utf8')] as [string, string],
    ),
  ];
  for (const [file, content] of sources)
    for (const [type, name] of references(content))
      if (!has(type, name))
        problems.push(`${file} names @${type}/${name}, which no resource of the app declares`);
  return problems;
}

/** The R8 rules the module needs are in the app's rules. */
function proguard(host: HostApp): string[] {
  const rules = host
    .read('android/app/proguard-rules.pro')
    .split('\n')
    .map((line) => line.trim());
  return r8Rules
    .filter((rule) => !rules.includes(rule))
    .map((rule) => `android/app/proguard-rules.pro lacks the rule ${rule} … }`);
}

/** The app-level build.gradle edit: androidx.webkit for Passkeys, and R8 on for release. */
function buildFiles(host: HostApp, webkit: string): string[] {
  const gradle = host.read('android/app/build.gradle');
  const problems: string[] = [];
  const dependencies = /^dependencies \{([\s\S]*?)^\}/m.exec(gradle)?.[1] ?? '';
  if (!dependencies.includes(`implementation("androidx.webkit:webkit:${webkit}")`))
    problems.push(
      `android/app/build.gradle: dependencies lack implementation("androidx.webkit:webkit:${webkit}"): Passkeys.kt does not compile`,
    );
  if (!/^def enableProguardInReleaseBuilds = true$/m.test(gradle))
    problems.push(
      'android/app/build.gradle: enableProguardInReleaseBuilds is not true: release builds skip R8',
    );
  const properties = host.read('android/gradle.properties');
  for (const setting of ['newArchEnabled=true', 'hermesEnabled=true'])
    if (!properties.split('\n').includes(setting))
      problems.push(`android/gradle.properties lacks ${setting}`);
  return problems;
}

/** The component name in MainActivity is the one index.js registers. */
function component(host: HostApp, registered: string): string[] {
  const activity = kotlinFiles(host)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  const started = /getMainComponentName\(\): String = "([^"]+)"/.exec(activity)?.[1];
  return started === registered
    ? []
    : [`MainActivity starts "${started}", the module registers "${registered}"`];
}

export interface Expectations {
  /** The app id the kit's init command gives. */
  appId: string;
  /** The root component's name the module registers. */
  component: string;
  /** The androidx.webkit version react-native-webview builds with. */
  webkit: string;
}

/** Every check of this module on the app as it stands. */
export async function checkApp(host: HostApp, expected: Expectations): Promise<string[]> {
  const drift = [
    ...stubsDrift(
      join(host.nodeModules, 'react-native'),
      join(host.nodeModules, '@react-native', 'gradle-plugin'),
    ),
    ...librariesDrift(host.nodeModules),
  ];
  if (drift.length > 0) return drift;
  // The compilers run side by side: each one is a JVM that starts and warms up on its own.
  const [named, kit, libraries] = await Promise.all([
    packages(host, expected.appId),
    compile(host),
    compileLibraries(host),
  ]);
  return [
    ...named,
    ...kit,
    ...libraries,
    ...patches(host),
    ...registration(host),
    ...manifest(host),
    ...proguard(host),
    ...buildFiles(host, expected.webkit),
    ...component(host, expected.component),
  ];
}
