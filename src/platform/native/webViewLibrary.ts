// The web view library, loaded once on first use; this module owns the loaded module (or
// the error of loading it).

type WebViewModule = typeof import('react-native-webview');

let loaded: { readonly module: WebViewModule } | { readonly error: unknown } | null = null;

/**
 * The web view library, loaded on first use: its native module is looked up when it loads and a
 * missing one throws, which must not take the whole app down. Throws that error on every call.
 */
export function webViewLibrary(): WebViewModule {
  if (loaded === null) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = { module: require('react-native-webview') as WebViewModule };
    } catch (error) {
      loaded = { error };
    }
  }
  if ('error' in loaded) throw loaded.error;
  return loaded.module;
}
