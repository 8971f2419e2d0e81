// The class path the host test compiles the kit against: stubs kept in scripts/hostStubs/. Those of
// React Native (react/, and generated/ for the classes its Gradle plugin writes) copy each
// declaration they make from the installed sources, one declaration a line, and are checked
// against them, so that an upgrade that changes a signature the kit uses fails the test; so are
// those of a library's own classes (libraries/<library>/), against that library's sources. Those
// of Android, androidx, OkHttp and Fresco (android/) are hand-kept; each names on its first line
// what it stands for.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const stubRoot = join(__dirname, 'hostStubs');

/** What a stub's body or a stub's getter may be: the checked declaration is what stands before. */
const stubBodies = [
  /\s*\{ (?:super\([\w, ]*\); )?throw null; \}$/,
  /\s*\{ TODO\(\) \}$/,
  /\s*get\(\) = TODO\(\)$/,
  /\s*= TODO\(\)$/,
];

/** Source text without comments, in one line, spaced one way, with `override` left out. */
export function normalise(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/(^|[^:"])\/\/.*$/gm, '$1')
    .replace(/\s+/g, ' ')
    .replace(/([(<[]) /g, '$1')
    .replace(/ ([)>\],])/g, '$1')
    .replace(/,\)/g, ')')
    .replace(/\boverride /g, '')
    .trim();
}

/** The declarations a stub makes: its lines but package, imports, comments, braces and bodies. */
export function declarations(stub: string): string[] {
  const found: string[] = [];
  for (const raw of stub.split('\n')) {
    let line = raw.trim();
    if (line === '' || line === '}' || /^(package|import) |^\/\//.test(line)) continue;
    for (const body of stubBodies) line = line.replace(body, '');
    line = line.replace(/\s*\{\}?$/, '');
    if (line !== '') found.push(normalise(line));
  }
  return found;
}

/** Each declaration of the stub that the source does not make, word for word. */
export function drift(stub: string, source: string): string[] {
  const text = normalise(source);
  return declarations(stub).filter((declaration) => !text.includes(declaration));
}

export function filesUnder(dir: string, suffixes: string[]): string[] {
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

/**
 * Each declaration of a stub under `stubs` that the source of the same path under `sources`
 * lacks; sources are named relative to `base`.
 */
function driftUnder(stubs: string, sources: string, base: string): string[] {
  const problems: string[] = [];
  for (const stub of filesUnder(stubs, ['.kt', '.java'])) {
    const path = relative(stubs, stub);
    const source = join(sources, path);
    if (!existsSync(source)) {
      problems.push(`stub ${path}: there is no ${relative(base, source)}`);
      continue;
    }
    for (const line of drift(readFileSync(stub, 'utf8'), readFileSync(source, 'utf8'))) {
      problems.push(`stub ${path}: ${relative(base, source)} does not declare ${line}`);
    }
  }
  return problems;
}

/**
 * Where the React Native stubs differ from the installed React Native: a stub of react/ against
 * the ReactAndroid source of the same path, one of generated/ against the Gradle plugin's tasks
 * that write the class.
 */
export function stubsDrift(reactNative: string, gradlePlugin: string): string[] {
  const problems = driftUnder(
    join(stubRoot, 'react'),
    join(reactNative, 'ReactAndroid', 'src', 'main', 'java'),
    reactNative,
  );
  const tasks = filesUnder(join(gradlePlugin, 'react-native-gradle-plugin', 'src', 'main'), ['.kt'])
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  for (const stub of filesUnder(join(stubRoot, 'generated'), ['.java'])) {
    const path = relative(join(stubRoot, 'generated'), stub);
    for (const line of drift(readFileSync(stub, 'utf8'), tasks)) {
      problems.push(`stub ${path}: the Gradle plugin's generated class does not declare ${line}`);
    }
  }
  return problems;
}

/** The Java sources of an installed library with Android code. */
export const librarySources = (nodeModules: string, library: string): string =>
  join(nodeModules, library, 'android', 'src', 'main', 'java');

/**
 * Stubs of a library's own classes (libraries/<library>/), for the classes a patched file uses
 * that would pull in much of the library and the platform: each against the library's source of
 * the same path, so that an upgrade of the library that changes one fails the test.
 */
export function libraryStubs(library: string): string[] {
  return filesUnder(join(stubRoot, 'libraries', library), ['.kt', '.java']);
}

export function librariesDrift(nodeModules: string): string[] {
  const libraries = join(stubRoot, 'libraries');
  return (existsSync(libraries) ? readdirSync(libraries) : []).flatMap((library) =>
    driftUnder(join(libraries, library), librarySources(nodeModules, library), nodeModules),
  );
}

/** A hand-kept stub's first line names the API level or the library version it stands for. */
export const standsFor =
  /^\/\/ (Android API \d+\b|[\w.-]+:[\w.-]+(?: [\d.]+|, at the version)\b).*/;

export function unnamedStubs(): string[] {
  return filesUnder(join(stubRoot, 'android'), ['.java', '.kt'])
    .filter((file) => !standsFor.test(readFileSync(file, 'utf8').split('\n')[0]))
    .map((file) => relative(stubRoot, file));
}
