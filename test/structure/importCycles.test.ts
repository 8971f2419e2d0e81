// No file under src/ or preview/ may reach itself through imports, type imports included: a
// module that needs something of another gets a port instead of importing back. And src/ is what
// ships: none of its files reaches outside it.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';

const root = join(__dirname, '..', '..');
const src = join(root, 'src');
const preview = join(root, 'preview');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'dist' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every file an import specifier can mean: the build picks one variant by its suffix. */
function resolve(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = join(dirname(from), specifier);
  const candidates = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'].map(
    (ending) => base + ending,
  );
  return candidates.filter((path) => /\.tsx?$/.test(path) && existsSync(path));
}

/** The relative imports, re-exports, `import()` and `import type` of one file. */
function importsOf(file: string): string[] {
  const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return info.importedFiles.flatMap((ref) => resolve(file, ref.fileName));
}

/** Each cycle found once, as the files along it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string): void => {
    if (onPath.has(file)) {
      found.push([...path.slice(path.indexOf(file)), file]);
      return;
    }
    if (done.has(file)) return;
    onPath.add(file);
    path.push(file);
    for (const next of graph.get(file) ?? []) visit(next);
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

describe('the import graph of src/ and preview/', () => {
  const files = [...sourceFiles(src), ...sourceFiles(preview)];
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const named = (files: string[]) => files.map((f) => relative(root, f)).join(' > ');

  it('has no cycle between files, type imports included', () => {
    expect(cycles(graph).map(named)).toEqual([]);
  });

  it('keeps src/ to itself', () => {
    const outside = [...graph]
      .filter(([file]) => file.startsWith(src))
      .flatMap(([file, imports]) =>
        imports.filter((f) => !f.startsWith(src)).map((f) => named([file, f])),
      );
    expect(outside).toEqual([]);
  });

  it('sees type imports, re-exports and dynamic imports', () => {
    const edges = (name: string) => (graph.get(join(src, name)) ?? []).map((f) => relative(src, f));
    expect(edges('tracker/upload.ts')).toContain('tracker/queue.ts');
    expect(edges('tracker/index.ts')).toContain('tracker/tracker.ts');
    expect(edges('platform/WebViewHost.tsx')).toContain('platform/native/WebViewHost.tsx');
  });

  it('finds a cycle where there is one', () => {
    const a = '/a.ts';
    const b = '/b.ts';
    expect(
      cycles(
        new Map([
          [a, [b]],
          [b, [a]],
        ]),
      ).map((c) => c.join(' > ')),
    ).toEqual(['/a.ts > /b.ts > /a.ts']);
  });
});
