import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { r8Rules } from './hostNeeds';

/** The Java sources of a library the module links, with their paths. */
function javaSources(dir: string): Array<[string, string]> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry): Array<[string, string]> => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return javaSources(path);
    return entry.name.endsWith('.java') ? [[path, readFileSync(path, 'utf8')]] : [];
  });
}

/** Each class whose members a page's JavaScript calls, in R8's name for it. */
function bridgeClasses(root: string): string[] {
  const found = new Set<string>();
  for (const [, text] of javaSources(root)) {
    const pkg = /^package ([\w.]+);/m.exec(text)?.[1];
    const outer = /^public class (\w+)/m.exec(text)?.[1];
    for (const use of text.matchAll(/@JavascriptInterface/g)) {
      const before = [...text.slice(0, use.index).matchAll(/\bclass (\w+)/g)].pop()?.[1];
      if (pkg === undefined || outer === undefined || before === undefined) continue;
      found.add(before === outer ? `${pkg}.${outer}` : `${pkg}.${outer}$${before}`);
    }
  }
  return [...found];
}

describe('r8Rules', () => {
  // R8 renames or drops members nothing in Java calls: a bridge the page calls would be lost.
  it('keeps the members of every class of the web view library that a page calls', () => {
    const classes = bridgeClasses('node_modules/react-native-webview/android/src/main/java');
    expect(classes.length).toBeGreaterThan(0);
    for (const name of classes) expect(r8Rules).toContain(`-keepclassmembers class ${name} {`);
  });
});
