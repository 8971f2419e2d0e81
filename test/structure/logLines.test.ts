// Every log line of src/ comes from the catalogue in src/logLines.ts: no printer is handed a
// text written at the call, no file but the catalogue spells a line's head, and every line of
// the catalogue is written somewhere (a line nobody writes would keep its gloss for nothing).

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { allLines } from '../../src/logLines';

const root = join(__dirname, '..', '..');
const src = join(root, 'src');
const catalogue = join(src, 'logLines.ts');

/** The names of the functions and methods that write a line somewhere. */
const printers = new Set(['debugPrint', 'print', '_print', 'say', 'log', 'logLine']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function parse(file: string, text = readFileSync(file, 'utf8')): ts.SourceFile {
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
}

function walk(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  node.forEachChild((child) => walk(child, visit));
}

const isText = (node: ts.Node): boolean =>
  ts.isStringLiteral(node) ||
  ts.isNoSubstitutionTemplateLiteral(node) ||
  ts.isTemplateExpression(node) ||
  (ts.isBinaryExpression(node) &&
    node.operatorToken.kind === ts.SyntaxKind.PlusToken &&
    (isText(node.left) || isText(node.right))) ||
  (ts.isParenthesizedExpression(node) && isText(node.expression));

function isPrinter(callee: ts.Expression): boolean {
  if (ts.isIdentifier(callee)) return printers.has(callee.text);
  if (!ts.isPropertyAccessExpression(callee)) return false;
  const object = callee.expression;
  return printers.has(callee.name.text) || (ts.isIdentifier(object) && object.text === 'console');
}

/** "file:line: what" for every printer call handed a text written at the call. */
function textsHandedToPrinters(source: ts.SourceFile): string[] {
  const found: string[] = [];
  walk(source, (node) => {
    if (!ts.isCallExpression(node) || !isPrinter(node.expression)) return;
    for (const arg of node.arguments) {
      if (!isText(arg)) continue;
      const { line } = source.getLineAndCharacterOfPosition(arg.getStart());
      found.push(`${relative(root, source.fileName)}:${line + 1}: ${arg.getText()}`);
    }
  });
  return found;
}

/** The literal texts of a file that start like a log line: "zarn/..." or "zarn: ...". */
function lineHeads(source: ts.SourceFile): string[] {
  const found: string[] = [];
  walk(source, (node) => {
    const text =
      ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)
        ? node.text
        : ts.isTemplateExpression(node)
          ? node.head.text
          : null;
    if (text !== null && /^zarn(\/|: )/.test(text)) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${relative(root, source.fileName)}:${line + 1}: ${node.getText()}`);
    }
  });
  return found;
}

/** "group.name" of every line a file reaches: `Lines.group.name`, or all of `Lines.group[...]`. */
function linesReached(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const groupOf = (node: ts.Expression): string | null =>
    ts.isPropertyAccessExpression(node) &&
    ts.isIdentifier(node.expression) &&
    node.expression.text === 'Lines'
      ? node.name.text
      : null;
  walk(source, (node) => {
    if (ts.isPropertyAccessExpression(node)) {
      const group = groupOf(node.expression);
      if (group !== null) found.push(`${group}.${node.name.text}`);
    } else if (ts.isElementAccessExpression(node)) {
      const group = groupOf(node.expression);
      if (group !== null) found.push(`${group}.*`);
    }
  });
  return found;
}

const files = sourceFiles(src);

describe('the log lines of src/', () => {
  it('are handed to no printer as a text written at the call', () => {
    expect(files.flatMap((file) => textsHandedToPrinters(parse(file)))).toEqual([]);
  });

  it('have their heads spelt in the catalogue only', () => {
    const others = files.filter((file) => file !== catalogue);
    expect(others.flatMap((file) => lineHeads(parse(file)))).toEqual([]);
  });

  it('are each written somewhere', () => {
    const reached = new Set(files.flatMap((file) => linesReached(parse(file))));
    const unwritten = allLines()
      .map(({ name }) => name)
      .filter((name) => !reached.has(name) && !reached.has(`${name.split('.')[0]}.*`));
    expect(unwritten).toEqual([]);
  });
});

// The checks above are only as good as what they find: each one finds its fault in a small
// source that has it.
describe('the checks of the log lines', () => {
  const source = (text: string) => parse(join(src, 'sample.ts'), text);

  it.each([
    ["log('tracker', 'опрос');", 2],
    ['platform().debugPrint(`zarn/tracker: ${x}`);', 1],
    ["this._print('zarn/native: ' + key);", 1],
    ["console.error('plug-in ' + name);", 1],
    ['debugPrint(lineText(Lines.native.prefUnsaved, { key, error }));', 0],
    ["logLine(Lines.shell.openFailed, { url: 'x', error });", 0],
    ["other('text');", 0],
  ])('a printer handed a written text: %s', (text, count) => {
    expect(textsHandedToPrinters(source(text))).toHaveLength(count);
  });

  it.each([
    ["const line = 'zarn/shell: не открыл';", 1],
    ['const line = `zarn: ${text}`;', 1],
    ["const key = 'zarn_queue';", 0],
    ["const channel = 'com.tavrel.zarn/native';", 0],
  ])('a line head spelt outside the catalogue: %s', (text, count) => {
    expect(lineHeads(source(text))).toHaveLength(count);
  });

  it('finds the lines a file writes', () => {
    const text = 'logLine(Lines.tracker.uploadFailed, { error }); logLine(Lines.web[level], {});';
    expect(linesReached(source(text))).toEqual(['tracker.uploadFailed', 'web.*']);
  });
});
