// Compiles the host kit's Kotlin, the generated spec and the patched library Java as the app's
// Gradle build would, against the stubs of scripts/hostStubs/: kotlinc from npm's kotlin-compiler
// at a pinned version, on the machine's JDK. The compiler is fetched by the test itself (npm
// pack, checked against its pinned digest) and kept unpacked in node_modules/.cache, so that an
// install of this repository does not carry its 90 MB.
import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { filesUnder, stubRoot } from './hostStubs';

const exec = promisify(execFile);

export const kotlinVersion = '2.4.20';
const kotlinIntegrity =
  'sha512-IF5IVM7LpPhA/ntHQQpaVt1yxpaaQovtEVYLyqWMuaLr0XelLPPm7/sM6HLhtcRjjjoSsK7I7lP2kzYJkMy73w==';
/** The template's kotlinVersion is 2.1.20: the kit is held to that language and its JVM target. */
const kotlinFlags = ['-language-version', '2.1', '-api-version', '2.1', '-jvm-target', '17'];

const root = join(__dirname, '..');

async function sh(file: string, args: string[], cwd = root): Promise<{ ok: boolean; out: string }> {
  try {
    const { stdout, stderr } = await exec(file, args, { cwd, maxBuffer: 64 * 1024 * 1024 });
    return { ok: true, out: stdout + stderr };
  } catch (e) {
    const {
      stdout = '',
      stderr = '',
      message,
    } = e as { stdout?: string; stderr?: string; message: string };
    return { ok: false, out: stdout + stderr || message };
  }
}

/** The kotlinc of the pinned compiler, fetched and unpacked on first use. */
export async function kotlinc(): Promise<string> {
  const home = join(root, 'node_modules', '.cache', `kotlin-compiler-${kotlinVersion}`);
  const bin = join(home, 'bin', 'kotlinc');
  if (existsSync(bin)) return bin;
  // A folder of this run's own: another run may unpack the same version at the same time.
  const staging = `${home}.${process.pid}.partial`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const pack = await sh('npm', [
    'pack',
    '--silent',
    `kotlin-compiler@${kotlinVersion}`,
    '--pack-destination',
    staging,
  ]);
  if (!pack.ok) throw new Error(`could not fetch kotlin-compiler ${kotlinVersion}:\n${pack.out}`);
  const tarball = join(staging, pack.out.trim().split('\n').pop() ?? '');
  const digest = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
  if (digest !== kotlinIntegrity) {
    throw new Error(
      `kotlin-compiler ${kotlinVersion} has the digest ${digest}, not ${kotlinIntegrity}`,
    );
  }
  const untar = await sh('tar', ['-xzf', tarball, '--strip-components=1', '-C', staging]);
  if (!untar.ok) throw new Error(untar.out);
  rmSync(tarball);
  try {
    renameSync(staging, home);
  } catch (e) {
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(bin)) throw e;
  }
  return bin;
}

/** The JDK's javac, or why there is none. */
export async function javac(): Promise<string> {
  const found = await sh('javac', ['-version']);
  if (!found.ok)
    throw new Error('no javac on PATH: install a JDK 17 (Debian: openjdk-17-jdk-headless)');
  return 'javac';
}

export interface Compiled {
  ok: boolean;
  /** The compilers' error lines, with paths relative to the folder given. */
  errors: string[];
}

function errorsOf(out: string, base: string): string[] {
  return out
    .split('\n')
    .filter((line) => /(^|: )error:/.test(line))
    .map((line) => line.split(`${base}/`).join(''));
}

/** Kotlin and Java sources compiled together, the way the Kotlin Gradle plugin and javac do. */
async function compileMixed(
  kotlinFiles: string[],
  javaFiles: string[],
  classpath: string[],
  out: string,
  base: string,
): Promise<Compiled> {
  mkdirSync(out, { recursive: true });
  const errors: string[] = [];
  if (kotlinFiles.length > 0) {
    const k = await sh(await kotlinc(), [
      ...kotlinFlags,
      '-no-reflect',
      '-nowarn',
      '-d',
      out,
      ...(classpath.length > 0 ? ['-classpath', classpath.join(':')] : []),
      ...kotlinFiles,
      ...javaFiles,
    ]);
    if (!k.ok)
      errors.push(...(errorsOf(k.out, base).length > 0 ? errorsOf(k.out, base) : [k.out.trim()]));
  }
  if (errors.length === 0 && javaFiles.length > 0) {
    const j = await sh(await javac(), [
      '--release',
      '17',
      '-nowarn',
      '-proc:none',
      '-d',
      out,
      '-classpath',
      [out, ...classpath].join(':'),
      ...javaFiles,
    ]);
    if (!j.ok)
      errors.push(...(errorsOf(j.out, base).length > 0 ? errorsOf(j.out, base) : [j.out.trim()]));
  }
  return { ok: errors.length === 0, errors };
}

/** The stubs as classes: Android, androidx, OkHttp and Fresco first, then React Native's. */
export async function compileStubs(out: string): Promise<string[]> {
  const android = join(out, 'android');
  const react = join(out, 'react');
  const first = await compileMixed(
    [],
    filesUnder(join(stubRoot, 'android'), ['.java']),
    [],
    android,
    stubRoot,
  );
  if (!first.ok) throw new Error(`the Android stubs do not compile:\n${first.errors.join('\n')}`);
  const reactFiles = [join(stubRoot, 'react'), join(stubRoot, 'generated')].flatMap((dir) =>
    filesUnder(dir, ['.kt', '.java']),
  );
  const second = await compileMixed(
    reactFiles.filter((f) => f.endsWith('.kt')),
    reactFiles.filter((f) => f.endsWith('.java')),
    [android],
    react,
    stubRoot,
  );
  if (!second.ok)
    throw new Error(`the React Native stubs do not compile:\n${second.errors.join('\n')}`);
  return [android, react];
}

/** The app's R class, as the Android build makes it from the app's resources. */
export function rClass(appPackage: string, res: string): string {
  const names = new Map<string, Set<string>>();
  const add = (type: string, name: string) => {
    if (!names.has(type)) names.set(type, new Set());
    names.get(type)?.add(name.replace(/[.:-]/g, '_'));
  };
  for (const file of filesUnder(res, [''])) {
    const [folder, name] = relative(res, file).split('/');
    const type = folder.split('-')[0];
    if (type === 'values') {
      const text = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
      for (const [, tag, value] of text.matchAll(/<(\w+)\s[^>]*?name="([^"]+)"/g)) {
        add(tag === 'item' ? 'id' : tag, value);
      }
    } else if (name !== undefined) {
      add(type, name.replace(/\..*$/, ''));
    }
  }
  const lines = [`package ${appPackage};`, '', 'public final class R {'];
  let id = 0x7f000000;
  for (const [type, set] of [...names].sort()) {
    lines.push(`  public static final class ${type} {`);
    for (const name of [...set].sort())
      lines.push(`    public static final int ${name} = ${id++};`);
    lines.push('  }');
  }
  lines.push('}', '');
  return lines.join('\n');
}

export interface KitSources {
  /** The app's Kotlin files. */
  kotlin: string[];
  /** Java the build generates: NativeZarnHostSpec and R. */
  java: string[];
}

/** The kit's Kotlin with the generated Java, against the stubs. */
export function compileKit(kit: KitSources, classpath: string[], out: string, base: string) {
  return compileMixed(kit.kotlin, kit.java, classpath, out, base);
}

/**
 * A library's classes that a patched file needs, compiled together: some of the library's own
 * sources as they stand, and stubs of its other classes.
 */
export function compileLibraryClasses(
  files: string[],
  classpath: string[],
  out: string,
  base: string,
): Promise<Compiled> {
  return compileMixed(
    files.filter((f) => f.endsWith('.kt')),
    files.filter((f) => f.endsWith('.java')),
    classpath,
    out,
    base,
  );
}

/**
 * A patched library file, compiled by javac against the stubs: with the library's own sources
 * on the source path, or (`librarySources` null) with its classes on the class path only.
 */
export async function compileLibraryFile(
  file: string,
  librarySources: string | null,
  classpath: string[],
  out: string,
  base: string,
): Promise<Compiled> {
  mkdirSync(out, { recursive: true });
  const j = await sh(await javac(), [
    '--release',
    '17',
    '-nowarn',
    '-proc:none',
    '-implicit:none',
    '-d',
    out,
    // Without a source path javac looks for sources on the class path, which holds classes only.
    ...(librarySources === null ? [] : ['-sourcepath', librarySources]),
    '-classpath',
    classpath.join(':'),
    file,
  ]);
  const errors = j.ok
    ? []
    : errorsOf(j.out, base).length > 0
      ? errorsOf(j.out, base)
      : [j.out.trim()];
  return { ok: j.ok, errors };
}

export function writeR(appPackage: string, res: string, dir: string): string {
  const file = join(dir, ...appPackage.split('.'), 'R.java');
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, rClass(appPackage, res));
  return file;
}
