/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Bundler, type Bundle } from './bundle';
import type { LiveEvent, LiveEvents } from './liveEvents';
import { changeKind, rebuilds, watchSources } from './watch';

it.each([
  ['app', 'shell/router.ts', 'build'],
  ['app', 'frame/Phone.tsx', 'build'],
  ['app', 'preview.css', 'build'],
  ['app', 'shell/router.test.ts', null],
  ['app', 'frame/Phone.test.tsx', null],
  ['app', 'dist/app.js', null],
  ['app', 'README.md', null],
  ['app', 'shell/.router.ts.swp', null],
  ['pages', 'index.html', 'pages'],
  ['pages', 'app.js', 'pages'],
  ['pages', 'notes.txt', null],
] as const)('a change of %s/%s asks for %s', (dir, file, kind) => {
  expect(changeKind(dir, file)).toBe(kind);
});

describe('rebuilds', () => {
  let dir: string;
  let entry: string;
  let edits: Map<string, string>;
  const good = (text: string) => `document.title = ${JSON.stringify(text)};\n`;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zarn-watch-'));
    entry = join(dir, 'entry.ts');
    writeFileSync(entry, good('first'));
    edits = new Map([[entry, good('first')]]);
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function harness() {
    const bundler = new Bundler({ entry, edits });
    const served: Bundle[] = [];
    const events: LiveEvent[] = [];
    const lines: string[] = [];
    const live = { send: (e: LiveEvent) => events.push(e) } as unknown as LiveEvents;
    const again = rebuilds(
      bundler,
      (b) => served.push(b),
      live,
      (l) => lines.push(l),
      () => 0,
    );
    const text = () =>
      new TextDecoder().decode(served[served.length - 1].assets.get('/preview/app.js')?.body);
    return { bundler, served, events, lines, again, text };
  }

  it('serves each good build, and keeps the last one through a failed build', async () => {
    const { bundler, served, events, lines, again, text } = harness();
    try {
      again.change();
      await again.idle();
      expect(text()).toContain('first');

      edits.set(entry, `const a = ;\n${good('broken')}`);
      again.change();
      await again.idle();
      expect(served).toHaveLength(1);
      expect(events[1]).toEqual({
        kind: 'failed',
        failure: expect.objectContaining({ line: 1, column: 10 }),
      });
      const failure = (events[1] as Extract<LiveEvent, { kind: 'failed' }>).failure;
      expect(failure.file).toMatch(/entry\.ts$/);
      expect(failure.lineText).toBe('const a = ;');
      expect(lines[1]).toMatch(
        /^zarn preview: build failed, the last good build keeps running: .*entry\.ts:1: /,
      );

      edits.set(entry, good('mended'));
      again.change();
      await again.idle();
      expect(served).toHaveLength(2);
      expect(text()).toContain('mended');
      expect(events.map((e) => e.kind)).toEqual(['rebuilt', 'failed', 'rebuilt']);
    } finally {
      await bundler.dispose();
    }
  });

  it('builds once more for changes during a build, and not once per change', async () => {
    const { bundler, served, again, text } = harness();
    try {
      again.change();
      edits.set(entry, good('second'));
      again.change();
      edits.set(entry, good('third'));
      again.change();
      await again.idle();
      expect(served).toHaveLength(2);
      expect(text()).toContain('third');
    } finally {
      await bundler.dispose();
    }
  });

  it('picks up a module the entry newly imports, from the disk', async () => {
    const { bundler, again, text } = harness();
    try {
      again.change();
      await again.idle();
      mkdirSync(join(dir, 'more'));
      writeFileSync(join(dir, 'more', 'added.ts'), 'export const added = "ADDED-MODULE";\n');
      edits.set(entry, `import { added } from './more/added';\ndocument.title = added;\n`);
      again.change();
      await again.idle();
      expect(text()).toContain('ADDED-MODULE');
    } finally {
      await bundler.dispose();
    }
  });
});

it('watches its folders, deep ones too, and asks for what each change needs', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zarn-watched-'));
  const pages = join(dir, 'public');
  mkdirSync(join(dir, 'src', 'deep'), { recursive: true });
  mkdirSync(pages);
  const asked: string[] = [];
  const watching = watchSources(
    () => asked.push('build'),
    () => asked.push('pages'),
    {
      dirs: [
        [join(dir, 'src'), 'app'],
        [pages, 'pages'],
      ],
      quietMs: 20,
    },
  );
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
  };
  try {
    writeFileSync(join(dir, 'src', 'deep', 'a.ts'), '1');
    await until(() => asked.includes('build'));
    expect(asked.includes('pages')).toBe(false);
    writeFileSync(join(pages, 'index.html'), '<p>');
    await until(() => asked.includes('pages'));
    expect(asked[0]).toBe('build');
  } finally {
    watching.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
