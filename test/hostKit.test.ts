import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  droppedLines,
  kitBlocks,
  kitHeading,
  kitScript,
  patchedLines,
  unbalancedTag,
} from '../scripts/hostKit';

const fence = '```';
const page = (kit: string) =>
  [
    '# Host',
    `${fence}sh`,
    'echo before-the-kit',
    fence,
    kitHeading,
    kit,
    '## Next section',
    `${fence}sh`,
    'echo after-the-kit',
    fence,
  ].join('\n');

describe('kitScript', () => {
  it('runs the sh blocks and writes the file blocks of the kit section only, in page order', () => {
    const kit = kitScript(
      page(
        [
          '### 1. Step',
          `${fence}sh`,
          'npx init App',
          'cd App',
          fence,
          `${fence}kotlin`,
          '// file: android/app/Main.kt',
          'package app',
          fence,
          `${fence}groovy`,
          'implementation("a:b:1")',
          fence,
          `${fence}xml`,
          '<!-- file: android/app/src/main/AndroidManifest.xml -->',
          '<manifest />',
          fence,
          `${fence}properties`,
          '# file: android/gradle.properties',
          'hermesEnabled=true',
          fence,
        ].join('\n'),
      ),
    );
    expect(kit.files).toEqual([
      'android/app/Main.kt',
      'android/app/src/main/AndroidManifest.xml',
      'android/gradle.properties',
    ]);
    const lines = kit.script.split('\n');
    const at = (line: string) => lines.indexOf(line);
    expect(at('npx init App')).toBeLessThan(at('cd App'));
    expect(at('cd App')).toBeLessThan(at("cat > 'android/app/Main.kt' <<'ZARN_KIT_EOF'"));
    // The file's text is written whole, its naming line included.
    expect(kit.script).toContain(
      "<<'ZARN_KIT_EOF'\n// file: android/app/Main.kt\npackage app\nZARN_KIT_EOF",
    );
    expect(kit.script).not.toContain('implementation("a:b:1")');
    expect(kit.script).not.toContain('before-the-kit');
    expect(kit.script).not.toContain('after-the-kit');
  });

  it.each([
    ['no kit section', '# Host\n## Other\n', /no ".*" section/],
    [
      'an unclosed fence',
      page(`${fence}sh\nnpm install`).replace(/```\n## Next[\s\S]*$/, ''),
      /unclosed fence/,
    ],
    [
      'a file that holds the end marker',
      page(`${fence}sh\n# file: run.sh\nZARN_KIT_EOF\n${fence}`),
      /holds the line ZARN_KIT_EOF/,
    ],
  ])('refuses %s', (_, doc, message) => {
    expect(() => kitScript(doc)).toThrow(message);
  });

  it('leaves nothing of the real kit unread but the hand edits of build.gradle', () => {
    const doc = readFileSync(join(__dirname, '..', 'docs', 'android.md'), 'utf8');
    const kit = kitScript(doc);
    const skipped = kitBlocks(doc).filter(
      (block) => block.info !== 'sh' && block.path === undefined,
    );
    expect(skipped.map((block) => block.info)).toEqual(['groovy']);
    expect(kit.files).toEqual(
      expect.arrayContaining([
        'index.js',
        'android/app/src/main/AndroidManifest.xml',
        'android/app/proguard-rules.pro',
        'android/gradle.properties',
      ]),
    );
  });
});

describe('patchedLines', () => {
  it('collects the added lines per file, without the removed, the unchanged and the blank ones', () => {
    const patch = [
      'diff --git a/node_modules/lib/A.java b/node_modules/lib/A.java',
      '--- a/node_modules/lib/A.java',
      '+++ b/node_modules/lib/A.java',
      '@@ -1,3 +1,4 @@',
      ' class A {',
      '-    int x = 1;',
      '+    int x = 2;',
      '+',
      '+    // added',
      ' }',
      'diff --git a/node_modules/lib/B.java b/node_modules/lib/B.java',
      '--- a/node_modules/lib/B.java',
      '+++ b/node_modules/lib/B.java',
      '@@ -5,1 +5,1 @@',
      '+return START_NOT_STICKY;',
    ].join('\n');
    expect(patchedLines(patch)).toEqual([
      { path: 'node_modules/lib/A.java', lines: ['int x = 2;', '// added'] },
      { path: 'node_modules/lib/B.java', lines: ['return START_NOT_STICKY;'] },
    ]);
  });

  it('finds added lines in every patch the package ships', () => {
    const dir = join(__dirname, '..', 'patches');
    for (const file of readdirSync(dir)) {
      const files = patchedLines(readFileSync(join(dir, file), 'utf8'));
      expect(files.length).toBeGreaterThan(0);
      for (const patched of files) {
        expect(patched.path).toMatch(/^node_modules\//);
        expect(patched.lines.length).toBeGreaterThan(0);
      }
    }
  });
});

describe('unbalancedTag', () => {
  it.each([
    [
      'a balanced manifest',
      '<manifest a="1">\n  <application>\n    <service b="x" />\n  </application>\n</manifest>',
      null,
    ],
    ['a comment holding tags', '<!-- <open> -->\n<manifest></manifest>', null],
    ['an XML declaration', '<?xml version="1.0"?>\n<resources></resources>', null],
    [
      'a tag never closed',
      '<manifest><application></manifest>',
      '</manifest> while <application> is open',
    ],
    ['an element left open at the end', '<manifest><application/>', '<manifest> is never closed'],
    ['a close with nothing open', '</manifest>', '</manifest> closes nothing open'],
    [
      'a cut-off tag',
      '<manifest></manifest>\n<service android:name="x"',
      'a "<" that starts no tag',
    ],
  ])('%s', (_, xml, problem) => {
    expect(unbalancedTag(xml)).toBe(problem);
  });
});

describe('droppedLines', () => {
  const template = [
    '# Use this property to enable support to the new architecture.',
    'newArchEnabled=true',
    '',
    'hermesEnabled=true',
    'edgeToEdgeEnabled=false',
  ].join('\n');

  it.each([
    [
      'keeps every line, indented and commented its own way',
      '  newArchEnabled=true\n# mine\nhermesEnabled=true\nedgeToEdgeEnabled=false',
      [],
      [],
    ],
    ['drops a setting', 'newArchEnabled=true\nedgeToEdgeEnabled=false', [], ['hermesEnabled=true']],
    [
      'changes a setting on purpose',
      'newArchEnabled=true\nhermesEnabled=true\nedgeToEdgeEnabled=true',
      [/^edgeToEdgeEnabled=/],
      [],
    ],
    [
      'changes a setting not on the list',
      'newArchEnabled=true\nhermesEnabled=false\nedgeToEdgeEnabled=true',
      [/^edgeToEdgeEnabled=/],
      ['hermesEnabled=true'],
    ],
  ])('%s', (_, kitFile, onPurpose, dropped) => {
    expect(droppedLines(template, kitFile, onPurpose)).toEqual(dropped);
  });
});
