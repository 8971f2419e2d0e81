import { join } from 'node:path';
import type { Plugin } from 'esbuild';

const root = join(__dirname, '..');

// The app picks its web view and its safe-area root in src/platform; the Android build takes the
// files there. The preview's build takes the preview's own in their place, so that src/ holds
// only what ships.
const picks: Readonly<Record<string, string>> = {
  WebViewHost: join(root, 'preview/webview/WebViewHost.tsx'),
  SafeAreaRoot: join(root, 'preview/platform/SafeAreaRoot.tsx'),
};
const picked = /(^|\/)platform\/(WebViewHost|SafeAreaRoot)$/;

export function adapterPicks(): Plugin {
  return {
    name: 'adapter-picks',
    setup(b) {
      b.onResolve({ filter: picked }, (args) => {
        const name = picked.exec(args.path)?.[2];
        const file = name === undefined ? undefined : picks[name];
        if (file === undefined || !args.importer.startsWith(join(root, 'src'))) return undefined;
        return { path: file };
      });
    },
  };
}
