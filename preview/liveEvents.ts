// What a live rebuild tells the open pages, as server-sent events: the device page hears of
// each new build of the app and of a failed one; the emulator's pages in the web view hear that
// their files changed.

import type { ServerResponse } from 'node:http';

/** A failed build, where the overlay shows it. */
export interface BuildFailure {
  readonly message: string;
  readonly file: string | null;
  readonly line: number | null;
  readonly column: number | null;
  readonly lineText: string | null;
}

export type LiveEvent =
  | { readonly kind: 'rebuilt' }
  | { readonly kind: 'failed'; readonly failure: BuildFailure }
  | { readonly kind: 'pages' };

import { pageEventsPath } from './devicePaths';

/** What the emulator's pages run after the bootstrap: a reload when their files change. */
export const pagesReloadTag = `<script>new EventSource(${JSON.stringify(pageEventsPath)}).addEventListener('change', function () { location.reload(); });</script>`;

function frame(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

export class LiveEvents {
  private readonly _device = new Set<ServerResponse>();
  private readonly _pages = new Set<ServerResponse>();
  /** The build error that stands, for a page that connects while it does. */
  private _failure: BuildFailure | null = null;

  /** Answers `res` with the stream of `which`; it stays open until the client goes. */
  listen(res: ServerResponse, which: 'device' | 'pages'): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    res.write(': live\n\n');
    const set = which === 'device' ? this._device : this._pages;
    set.add(res);
    res.once('close', () => set.delete(res));
    if (which === 'device' && this._failure !== null) res.write(frame('failed', this._failure));
  }

  send(event: LiveEvent): void {
    if (event.kind === 'pages') {
      for (const res of this._pages) res.write(frame('change', {}));
      // The console is one of the emulator's pages too, open beside the device page.
      for (const res of this._device) res.write(frame('pages', {}));
      return;
    }
    this._failure = event.kind === 'failed' ? event.failure : null;
    const text = event.kind === 'failed' ? frame('failed', event.failure) : frame('rebuilt', {});
    for (const res of this._device) res.write(text);
  }

  close(): void {
    for (const res of [...this._device, ...this._pages]) res.end();
    this._device.clear();
    this._pages.clear();
  }
}
