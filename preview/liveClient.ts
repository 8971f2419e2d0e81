// The device page's end of the live rebuild: a new build restarts the app on its stored state
// by loading the page again (the new scripts), a failed one shows the overlay.

import { apiMeta, deviceEventsPath, liveMeta, serviceMeta } from './devicePaths';
import { consoleChannel } from './consoleLink';
import type { BuildFailure } from './liveEvents';
import { hideFailure, showFailure } from './overlay';

function readFailure(text: string): BuildFailure | null {
  try {
    const v = JSON.parse(text) as Partial<BuildFailure> | null;
    if (v === null || typeof v.message !== 'string') return null;
    return {
      message: v.message,
      file: typeof v.file === 'string' ? v.file : null,
      line: typeof v.line === 'number' ? v.line : null,
      column: typeof v.column === 'number' ? v.column : null,
      lineText: typeof v.lineText === 'string' ? v.lineText : null,
    };
  } catch {
    return null;
  }
}

/** Which service the page's server shows in the phone, and where the app's requests go. */
export function servedBy(doc: Document): { pages: string; api: string } {
  const meta = (name: string) =>
    doc.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
  const pages = meta(serviceMeta) ?? 'emulator';
  return { pages, api: pages === 'emulator' ? 'emulator' : (meta(apiMeta) ?? 'service') };
}

/**
 * Listens for builds while the page lives, when the server watches; a change of the emulator's
 * pages goes on to the console on the console's channel.
 */
export function followBuilds(win: Window, reload: () => void): void {
  const doc = win.document;
  if (doc.querySelector(`meta[name="${liveMeta}"]`) === null) return;
  if (typeof EventSource === 'undefined') return;
  const events = new EventSource(deviceEventsPath);
  events.addEventListener('rebuilt', () => {
    hideFailure(doc);
    reload();
  });
  events.addEventListener('failed', (e) => {
    const failure = readFailure((e as MessageEvent<string>).data);
    if (failure !== null) showFailure(doc, failure);
  });
  events.addEventListener('pages', () => {
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = new BroadcastChannel(consoleChannel);
    channel.postMessage({ t: 'reload', id: 'live' });
    channel.close();
  });
  win.addEventListener('pagehide', () => events.close());
}
