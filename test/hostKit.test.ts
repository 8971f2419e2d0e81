import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { permissions, r8Rules, recordingService } from '../src/platform/native/hostNeeds';
import { rClass } from '../scripts/hostCompile';
import {
  droppedLines,
  kitBlocks,
  kitHeading,
  kitProblems,
  kitScript,
  patchedLines,
  unbalancedTag,
} from '../scripts/hostKit';
import { mistakes } from '../scripts/hostMistakes';
import {
  declarations,
  drift,
  librariesDrift,
  libraryStubs,
  stubRoot,
  stubsDrift,
  unnamedStubs,
} from '../scripts/hostStubs';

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

  it('leaves nothing of the real kit unread: every block a command, a file or an edit', () => {
    const doc = readFileSync(join(__dirname, '..', 'docs', 'android.md'), 'utf8');
    const kit = kitScript(doc);
    const skipped = kitBlocks(doc).filter(
      (block) =>
        !['sh', 'console'].includes(block.info) &&
        block.path === undefined &&
        block.edits === undefined,
    );
    expect(skipped).toEqual([]);
    expect(kitProblems(doc)).toEqual([]);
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

describe('edit blocks', () => {
  const gradle = 'def minify = false\n\ndependencies {\n    implementation("a:b")\n}\n';
  const edit = (lines: string[]) =>
    page([`${fence}diff`, '# edit: build.gradle', ...lines, fence].join('\n'));

  /** Runs the kit of a page in a folder that holds build.gradle; its exit and the file after. */
  function apply(doc: string, file = gradle): { ok: boolean; text: string; err: string } {
    const dir = mkdtempSync(join(tmpdir(), 'zarn-edit-'));
    try {
      writeFileSync(join(dir, 'build.gradle'), file);
      try {
        execFileSync('bash', ['-c', `set -e\n${kitScript(doc).script}`], {
          cwd: dir,
          stdio: 'pipe',
        });
        return { ok: true, text: readFileSync(join(dir, 'build.gradle'), 'utf8'), err: '' };
      } catch (e) {
        return {
          ok: false,
          text: readFileSync(join(dir, 'build.gradle'), 'utf8'),
          err: String((e as { stderr: Buffer }).stderr),
        };
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it.each([
    [
      'replaces a line',
      ['-def minify = false', '+def minify = true'],
      'def minify = true\n\ndependencies {\n    implementation("a:b")\n}\n',
    ],
    [
      'adds a line after its context',
      [' dependencies {', '     implementation("a:b")', '+    implementation("c:d")'],
      'def minify = false\n\ndependencies {\n    implementation("a:b")\n    implementation("c:d")\n}\n',
    ],
  ])('%s', (_, lines, after) => {
    const result = apply(edit(lines));
    expect(result).toEqual({ ok: true, text: after, err: '' });
  });

  it.each([
    ['lines the file does not hold', ['-def minify = off', '+def minify = true'], gradle],
    [
      'lines the file holds twice',
      ['-def minify = false', '+def minify = true'],
      gradle + 'def minify = false\n',
    ],
  ])('fails the kit on %s, and leaves the file', (_, lines, file) => {
    const result = apply(edit(lines), file);
    expect(result.ok).toBe(false);
    expect(result.text).toBe(file);
    expect(result.err).toContain('the edit of build.gradle does not apply');
  });

  it('names the edited file among the files the kit writes', () => {
    expect(kitScript(edit(['-a', '+b'])).files).toEqual(['build.gradle']);
  });
});

describe('kitProblems', () => {
  const kit = (init: string, kotlinPackage: string, importLine: string, extra = '') =>
    page(
      [
        `${fence}sh`,
        `npx init App --package-name ${init} --skip-install`,
        'npm pkg set codegenConfig.android.javaPackageName=com.a.host',
        fence,
        `${fence}kotlin`,
        `// file: android/app/src/main/java/${kotlinPackage.split('.').join('/')}/M.kt`,
        `package ${kotlinPackage}`,
        importLine,
        fence,
        extra,
      ].join('\n'),
    );

  it.each([
    [
      'a kit that holds together',
      kit('com.a', 'com.a', 'import com.a.host.NativeZarnHostSpec'),
      [],
    ],
    [
      'the app id changed in the init command only',
      kit('com.b', 'com.a', 'import com.a.host.NativeZarnHostSpec'),
      [/app id com\.b, but .*M\.kt is in package com\.a/],
    ],
    [
      'an import of a package the code generator does not write',
      kit('com.a', 'com.a', 'import com.a.spec.NativeZarnHostSpec'),
      [/imports com\.a\.spec\.NativeZarnHostSpec, but the kit sets .*=com\.a\.host/],
    ],
    [
      'a block that is neither a file nor an edit',
      kit('com.a', 'com.a', '', `${fence}groovy\nimplementation("x:y")\n${fence}`),
      [/a groovy block of the kit is neither a file .* nor an edit/],
    ],
  ])('%s', (_, doc, found) => {
    const problems = kitProblems(doc);
    expect(problems).toHaveLength(found.length);
    found.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});

describe('stubs against their sources', () => {
  const source = [
    'public object OkHttpClientProvider {',
    '  /** Sets the factory. */',
    '  @JvmStatic',
    '  public fun setOkHttpClientFactory(factory: OkHttpClientFactory?) {',
    '    this.factory = factory',
    '  }',
    '  public fun createClient(',
    '      context: Context,',
    '  ): OkHttpClient {',
    '}',
  ].join('\n');

  it.each([
    [
      'a copied declaration',
      '  @JvmStatic public fun setOkHttpClientFactory(factory: OkHttpClientFactory?) { TODO() }',
      [],
    ],
    [
      'a declaration over several source lines',
      '  public fun createClient(context: Context): OkHttpClient = TODO()',
      [],
    ],
    ['the class header', 'public object OkHttpClientProvider {', []],
    [
      'a parameter made non-null',
      '  @JvmStatic public fun setOkHttpClientFactory(factory: OkHttpClientFactory) { TODO() }',
      ['@JvmStatic public fun setOkHttpClientFactory(factory: OkHttpClientFactory)'],
    ],
    [
      'a return type changed',
      '  public fun createClient(context: Context): OkHttpClient.Builder = TODO()',
      ['public fun createClient(context: Context): OkHttpClient.Builder'],
    ],
    ['a method the source lacks', '  public fun reset() { TODO() }', ['public fun reset()']],
  ])('%s', (_, stub, drifted) => {
    expect(drift(`package x\n\nimport y\n${stub}\n}\n`, source)).toEqual(drifted);
  });

  it('reads Java stubs the same way, their bodies and super calls aside', () => {
    expect(
      declarations(
        'public class A extends B {\n  public A(Context c) { super(c); throw null; }\n  public @Nullable String name() { throw null; }\n  public abstract boolean on();\n}',
      ),
    ).toEqual([
      'public class A extends B',
      'public A(Context c)',
      'public @Nullable String name()',
      'public abstract boolean on();',
    ]);
  });

  it('names what every hand-kept stub stands for on its first line', () => {
    expect(unnamedStubs()).toEqual([]);
  });

  it('holds every checked stub to what this repository installs', () => {
    const installed = join(__dirname, '..', 'node_modules');
    expect(
      stubsDrift(
        join(installed, 'react-native'),
        join(installed, '@react-native', 'gradle-plugin'),
      ),
    ).toEqual([]);
    expect(librariesDrift(installed)).toEqual([]);
  });

  it("names a library's stub whose source the installed library lacks", () => {
    const empty = mkdtempSync(join(tmpdir(), 'zarn-libraries-'));
    try {
      const stubs = libraryStubs('react-native-webview');
      expect(stubs.length).toBeGreaterThan(0);
      expect(librariesDrift(empty)).toEqual(
        stubs.map((stub) => {
          const path = stub.slice(join(stubRoot, 'libraries', 'react-native-webview').length + 1);
          return `stub ${path}: there is no react-native-webview/android/src/main/java/${path}`;
        }),
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('rClass', () => {
  it('declares each resource file and each named value, as the Android build does', () => {
    const res = mkdtempSync(join(tmpdir(), 'zarn-res-'));
    try {
      for (const [path, text] of [
        ['mipmap-hdpi/ic_launcher.png', ''],
        ['mipmap-mdpi/ic_launcher.png', ''],
        ['drawable/rn_edit_text_material.xml', '<inset/>'],
        [
          'values/colors.xml',
          '<resources><!-- <color name="old">#000</color> --><color name="zarn_background">#0B0C0E</color></resources>',
        ],
        [
          'values/styles.xml',
          '<resources><style name="AppTheme.Dark" parent="X"><item name="android:x">1</item></style></resources>',
        ],
      ]) {
        execFileSync('mkdir', ['-p', join(res, path, '..')]);
        writeFileSync(join(res, path), text);
      }
      const r = rClass('com.a', res);
      expect(r).toMatch(/^package com\.a;/);
      for (const [type, name] of [
        ['mipmap', 'ic_launcher'],
        ['drawable', 'rn_edit_text_material'],
        ['color', 'zarn_background'],
        ['style', 'AppTheme_Dark'],
      ])
        expect(r).toMatch(new RegExp(`class ${type} \\{[^}]*int ${name} =`));
      expect(r).not.toContain('int old =');
    } finally {
      rmSync(res, { recursive: true, force: true });
    }
  });
});

describe('the one list of what the host declares', () => {
  const doc = readFileSync(join(__dirname, '..', 'docs', 'android.md'), 'utf8');
  const kitManifest = kitBlocks(doc).find((b) => b.path?.endsWith('AndroidManifest.xml'));

  it.each(permissions)('the kit declares %s and the guide explains it', (permission) => {
    expect(kitManifest?.lines.join('\n')).toContain(
      `<uses-permission android:name="${permission}" />`,
    );
    expect(doc).toContain(`\`${permission.replace('android.permission.', '')}\``);
  });

  it('the kit declares the recording service with its type, and every R8 rule', () => {
    const manifest = kitManifest?.lines.join('\n') ?? '';
    expect(manifest).toContain(`android:name="${recordingService.name}"`);
    expect(manifest).toContain(
      `android:foregroundServiceType="${recordingService.foregroundServiceType}"`,
    );
    const rules = kitBlocks(doc).find((b) => b.path?.endsWith('proguard-rules.pro'))?.lines ?? [];
    for (const rule of r8Rules) expect(rules).toContain(rule);
  });
});

describe('the table of mistakes', () => {
  it('holds at least one mistake of each kind, each with its own name', () => {
    expect(new Set(mistakes.map((m) => m.name)).size).toBe(mistakes.length);
    for (const file of [
      'ZarnHostModule.kt',
      'ZarnHostPackage.kt',
      'MainApplication.kt',
      'AndroidManifest.xml',
      'colors.xml',
      'proguard-rules.pro',
      'build.gradle',
      'package.json',
      'guide',
      'ReactAndroid',
      'RNCWebViewClient.java',
      'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/events',
    ])
      expect(mistakes.some((m) => m.file.includes(file))).toBe(true);
  });

  it('makes each of its guide mistakes in the guide as it stands', () => {
    const doc = readFileSync(join(__dirname, '..', 'docs', 'android.md'), 'utf8');
    for (const m of mistakes.filter((m) => m.file === 'guide')) {
      expect(doc.split(m.from)).toHaveLength(2);
      expect(kitProblems(doc.replace(m.from, m.to)).some((p) => m.found.test(p))).toBe(true);
    }
  });
});
