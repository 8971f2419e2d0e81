// The Android entry: a WHATWG URL for the app's code, the run on the Android platform, the root
// component that shows what main() renders, and then main().
import 'react-native-url-polyfill/auto';
import { useSyncExternalStore } from 'react';
import { AppRegistry } from 'react-native';
import { AppRun } from './src/run';
import { androidPlatform } from './src/platform/native';
import { main, setRootRenderer } from './src/main';

/** The name the host's activity starts (getMainComponentName). */
const appName = 'Zarn';

let root = null;
const listeners = new Set();

setRootRenderer((element) => {
  root = element;
  for (const listener of listeners) listener();
});

function subscribe(listener) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the root that main() hands over; nothing before that. */
function ZarnRoot() {
  return useSyncExternalStore(subscribe, () => root);
}

AppRun.begin({ platform: androidPlatform() });
AppRegistry.registerComponent(appName, () => ZarnRoot);

main().catch((error) => {
  console.error(`zarn: start-up failed: ${String(error)}`);
});
