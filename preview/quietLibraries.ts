import { readFile } from 'node:fs/promises';
import type { Plugin } from 'esbuild';

const absentNamespace = 'zarn-absent';

// The icons' optional native part, which a browser never has. The library requires it inside a
// try and takes a failure as absent; null is what it then keeps.
const absentModules = /^@react-native-vector-icons\/get-image$/;

// react-native-web's reset of Firefox's inner focus border, inserted as its style sheet is made.
// Chromium refuses the selector and throws at insertRule. Behind @supports of that selector the
// rule inserts everywhere and still applies where the selector exists.
const resetSheet =
  /[\\/]react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet[\\/]dom[\\/]index\.js$/;
const mozRule = "'button::-moz-focus-inner,input::-moz-focus-inner{border:0;padding:0;}'";
const guardedMozRule = `'@supports selector(::-moz-focus-inner){${mozRule.slice(1, -1)}}'`;

/**
 * The preview's build of two library steps that throw as the page starts, each caught by its
 * library: changed so that they do not. With DevTools open, the browser notes the stack of every
 * Error made and parses again each function on it; at the start that is the app's whole script.
 */
export function quietLibraries(): Plugin {
  return {
    name: 'quiet-libraries',
    setup(b) {
      b.onResolve({ filter: absentModules }, (args) => ({
        path: args.path,
        namespace: absentNamespace,
      }));
      b.onLoad({ filter: /.*/, namespace: absentNamespace }, () => ({
        contents: 'module.exports = null;',
        loader: 'js',
      }));
      b.onLoad({ filter: resetSheet }, async (args) => {
        const source = await readFile(args.path, 'utf8');
        if (!source.includes(mozRule)) {
          return { errors: [{ text: `react-native-web's reset rules changed: ${args.path}` }] };
        }
        return { contents: source.replace(mozRule, guardedMozRule), loader: 'jsx' };
      });
    },
  };
}
