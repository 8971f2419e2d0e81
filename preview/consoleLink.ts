// The device page's side of the link with the emulator's console. Both are pages of the device
// page's origin (the preview proxies the console there), so they meet on a BroadcastChannel,
// which no page of another origin (the service's pages in the web view) can join. The console
// learns that a preview is connected, and can restart the app, optionally forgetting the
// manifest the app keeps, so that a changed manifest shows at once.

import { FleetGateKeys } from '../src/storedKeys';
import { prefKey, type KeyValueStorage } from './device';

/** The channel's name, shared with emulator/public/console.js. */
export const consoleChannel = 'zarn-preview';

/** What the console may ask; anything else on the channel is ignored. */
type ConsoleAsk = { t: 'who' } | { t: 'restart'; forgetManifest: boolean };

function readAsk(data: unknown): ConsoleAsk | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.t === 'who') return { t: 'who' };
  if (m.t === 'restart') return { t: 'restart', forgetManifest: m.forgetManifest === true };
  return null;
}

export interface ConsoleLinkOptions {
  readonly storage: KeyValueStorage;
  /** The device page's restart: a new run of main() on the stored state. */
  readonly restart: (between: () => void) => Promise<void>;
  /** Which service the phone's pages come from ("emulator" or an origin), and the app's requests. */
  readonly service?: { readonly pages: string; readonly api: string };
}

/** Answers the console on the channel until the page goes; returns the unlink. */
export function linkConsole({ storage, restart, service }: ConsoleLinkOptions): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(consoleChannel);
  const id = Math.random().toString(36).slice(2, 10);
  const here = () => channel.postMessage({ t: 'here', id, ...(service ?? {}) });
  channel.onmessage = (e: MessageEvent) => {
    const ask = readAsk(e.data);
    if (ask === null) return;
    if (ask.t === 'who') {
      here();
      return;
    }
    const forget = () => {
      if (ask.forgetManifest) storage.removeItem(prefKey(FleetGateKeys.manifest));
    };
    void restart(forget).then(() => channel.postMessage({ t: 'restarted', id }));
  };
  const gone = () => channel.postMessage({ t: 'gone', id });
  window.addEventListener('pagehide', gone);
  window.addEventListener('pageshow', here);
  here();
  return () => {
    window.removeEventListener('pagehide', gone);
    window.removeEventListener('pageshow', here);
    gone();
    channel.close();
  };
}
