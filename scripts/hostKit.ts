// Reading the host kit of docs/android.md and the library patches for the host test: the kit
// section's sh blocks and file blocks as one shell script, the lines a patch adds per file, the
// template lines a kit file leaves out, and a check that an XML file's tags balance.

export const kitHeading = '## A host app from the template, step by step';

/** A fenced block whose first line names the file it is, e.g. `// file: index.js`. */
const fileLine = /^(?:\/\/|#|<!--)\s*file:\s*(\S+?)\s*(?:-->)?$/;
/** A diff block whose first line names the file it edits, e.g. `# edit: android/app/build.gradle`. */
const editLine = /^#\s*edit:\s*(\S+)$/;
const endMarker = 'ZARN_KIT_EOF';

export interface Kit {
  /** The kit's commands, and each file block as a heredoc, in the order of the page. */
  script: string;
  /** The files the kit writes, relative to the folder its commands are in at that point. */
  files: string[];
}

/** The kit section: from its heading to the next heading of the same level. */
function kitSection(doc: string): string {
  const start = doc.indexOf(`\n${kitHeading}\n`);
  if (start < 0) throw new Error(`no "${kitHeading}" section`);
  const body = doc.slice(start + kitHeading.length + 2);
  const next = body.search(/^## /m);
  return next < 0 ? body : body.slice(0, next);
}

export interface Block {
  /** The fence's info string: the language. */
  info: string;
  lines: string[];
  /** The file the block is, when its first line names one. */
  path?: string;
  /** The file the block edits, when it is a diff whose first line names one. */
  edits?: string;
}

/** The fenced blocks of the kit section. */
export function kitBlocks(doc: string): Block[] {
  const blocks: Block[] = [];
  const lines = kitSection(doc).split('\n');
  for (let i = 0; i < lines.length; i++) {
    const open = /^```(.*)$/.exec(lines[i]);
    if (open === null) continue;
    const body: string[] = [];
    for (i++; i < lines.length && lines[i] !== '```'; i++) body.push(lines[i]);
    if (i >= lines.length) throw new Error(`unclosed fence: ${open[0]}`);
    blocks.push({
      info: open[1].trim(),
      lines: body,
      path: fileLine.exec(body[0] ?? '')?.[1],
      edits: open[1].trim() === 'diff' ? editLine.exec(body[0] ?? '')?.[1] : undefined,
    });
  }
  return blocks;
}

/**
 * Applies a diff block read from stdin to the file named by its argument: the lines without "+"
 * must stand in the file exactly once, and become the lines without "-".
 */
const applyEdit = [
  'const fs = require("fs"); const file = process.argv[1];',
  'const lines = fs.readFileSync(0, "utf8").replace(/\\n$/, "").split("\\n");',
  'const side = (drop) => lines.filter((l) => l[0] !== drop).map((l) => l.slice(1)).join("\\n");',
  'const text = fs.readFileSync(file, "utf8"); const before = side("+");',
  'if (text.split(before).length !== 2) {',
  ' console.error(`the edit of ${file} does not apply: its lines without "+" are not in the file exactly once:\\n${before}`);',
  ' process.exit(1); }',
  'fs.writeFileSync(file, text.replace(before, () => side("-")));',
].join(' ');

/** The kit as the shell script a developer's typing amounts to. */
export function kitScript(doc: string): Kit {
  const parts: string[] = [];
  const files: string[] = [];
  for (const { info, lines, path, edits } of kitBlocks(doc)) {
    if (edits !== undefined) {
      if (lines.includes(endMarker))
        throw new Error(`the edit of ${edits} holds the line ${endMarker}`);
      files.push(edits);
      parts.push(
        `node -e '${applyEdit}' '${edits}' <<'${endMarker}'`,
        ...lines.slice(1),
        endMarker,
      );
    } else if (path !== undefined) {
      if (lines.includes(endMarker)) throw new Error(`${path} holds the line ${endMarker}`);
      files.push(path);
      parts.push(
        `mkdir -p "$(dirname '${path}')"`,
        `cat > '${path}' <<'${endMarker}'`,
        ...lines,
        endMarker,
      );
    } else if (info === 'sh') {
      parts.push(...lines);
    }
  }
  return { script: parts.join('\n'), files };
}

export interface PatchedFile {
  /** The patched file, relative to the folder that holds node_modules. */
  path: string;
  /** The non-blank lines the patch adds to it, trimmed. */
  lines: string[];
}

/** The lines a patch-package patch adds, per file. */
export function patchedLines(patch: string): PatchedFile[] {
  const files: PatchedFile[] = [];
  let current: PatchedFile | null = null;
  for (const line of patch.split('\n')) {
    const target = /^\+\+\+ b\/(.+)$/.exec(line);
    if (target !== null) {
      current = { path: target[1], lines: [] };
      files.push(current);
    } else if (current !== null && line.startsWith('+') && line.slice(1).trim() !== '') {
      current.lines.push(line.slice(1).trim());
    }
  }
  return files;
}

/** The first tag that does not balance in an XML text, or null when every tag does. */
export function unbalancedTag(xml: string): string | null {
  const open: string[] = [];
  const text = xml.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  for (const [tag, closing, name, selfClosing] of text.matchAll(
    /<(\/?)([\w:.-]+)(?:\s[^<>]*?)?(\/?)>/g,
  )) {
    if (selfClosing === '/') continue;
    if (closing === '') {
      open.push(name);
    } else {
      const innermost = open.pop();
      if (innermost === undefined) return `${tag} closes nothing open`;
      if (innermost !== name) return `${tag} while <${innermost}> is open`;
    }
  }
  if (open.length > 0) return `<${open[open.length - 1]}> is never closed`;
  return /<(?![\w:/!?.-])|<[^>]*$/.test(text) ? 'a "<" that starts no tag' : null;
}

/** Blank lines and comments: what a kit file may word differently from the template. */
const noise = /^$|^(\/\/|#|\*|\/\*|<!--)/;

/**
 * The template's lines (trimmed, comments and blank lines aside) that a kit file no longer has,
 * except those that match one of the changes the kit makes on purpose.
 */
export function droppedLines(template: string, kitFile: string, onPurpose: RegExp[]): string[] {
  const kept = new Set(kitFile.split('\n').map((line) => line.trim()));
  return template
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => !noise.test(line) && !kept.has(line))
    .filter((line) => !onPurpose.some((change) => change.test(line)));
}

/**
 * What the guide's kit must hold together before any of it runs: every block a file, an edit or
 * a command, and one app id through the init command, the Kotlin files' packages and folders and
 * the code generator's package.
 */
export function kitProblems(doc: string): string[] {
  const problems: string[] = [];
  const blocks = kitBlocks(doc);
  for (const block of blocks) {
    // A console block is a check for the developer's machine (it needs the SDK or a device).
    if (block.info === 'console') continue;
    if (block.info !== 'sh' && block.path === undefined && block.edits === undefined)
      problems.push(
        `a ${block.info || 'plain'} block of the kit is neither a file (its first line "file: …") nor an edit ("# edit: …"): the test never applies it`,
      );
  }
  const commands = blocks
    .filter((b) => b.info === 'sh')
    .flatMap((b) => b.lines)
    .join('\n');
  const appId = /--package-name (\S+)/.exec(commands)?.[1];
  if (appId === undefined) return [...problems, "the kit's init command gives no --package-name"];
  const folder = `android/app/src/main/java/${appId.split('.').join('/')}/`;
  const specPackage = /codegenConfig\.android\.javaPackageName=(\S+)/.exec(commands)?.[1];
  for (const { path, lines } of blocks) {
    if (path === undefined || !path.endsWith('.kt')) continue;
    const declared = lines.map((l) => /^package ([\w.]+)$/.exec(l)?.[1]).find(Boolean);
    if (declared !== appId || !path.startsWith(folder))
      problems.push(
        `the kit's init command gives the app id ${appId}, but ${path} is in package ${declared}: change the id in every file of the kit (see "An existing app"), not in the init command only`,
      );
    for (const line of lines) {
      const imported = /^import ([\w.]+)\.NativeZarnHostSpec$/.exec(line)?.[1];
      if (imported !== undefined && imported !== specPackage)
        problems.push(
          `${path} imports ${imported}.NativeZarnHostSpec, but the kit sets codegenConfig.android.javaPackageName=${specPackage}`,
        );
    }
  }
  return problems;
}
