// Reading the host kit of docs/android.md and the library patches for the host test: the kit
// section's sh blocks and file blocks as one shell script, the lines a patch adds per file, the
// template lines a kit file leaves out, and a check that an XML file's tags balance.

export const kitHeading = '## A host app from the template, step by step';

/** A fenced block whose first line names the file it is, e.g. `// file: index.js`. */
const fileLine = /^(?:\/\/|#|<!--)\s*file:\s*(\S+?)\s*(?:-->)?$/;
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
    blocks.push({ info: open[1].trim(), lines: body, path: fileLine.exec(body[0] ?? '')?.[1] });
  }
  return blocks;
}

/** The kit as the shell script a developer's typing amounts to. */
export function kitScript(doc: string): Kit {
  const parts: string[] = [];
  const files: string[] = [];
  for (const { info, lines, path } of kitBlocks(doc)) {
    if (path !== undefined) {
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
