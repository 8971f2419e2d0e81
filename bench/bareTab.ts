// A page that a user's browser would load: a tab in a fresh browser context that Playwright does
// not drive. Playwright's own pages turn on DevTools' Runtime and Network domains, which make
// Chromium record a script stack for each request, frame and console line; on a large bundle that
// is tens of milliseconds of work no user's browser does. Here the tab gets only the Page domain
// (for the init script), through a session of the browser's own DevTools connection.

import type { CDPSession } from '@playwright/test';

interface Reply {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

interface TargetMessage {
  readonly sessionId: string;
  readonly message: string;
}

export class BareTabs {
  private _next = 0;
  private readonly _waiting = new Map<number, (reply: Reply) => void>();

  constructor(private readonly _browser: CDPSession) {
    _browser.on('Target.receivedMessageFromTarget', (e: TargetMessage) => {
      const reply = JSON.parse(e.message) as Reply;
      if (reply.id === undefined) return;
      this._waiting.get(reply.id)?.(reply);
      this._waiting.delete(reply.id);
    });
  }

  /**
   * Opens `url` in a new context with `initScript` in every frame, calls `read` (an expression
   * giving a JSON text, or null while not ready) until it gives a value, and closes the context.
   */
  async load<T>(url: string, initScript: string, read: string, waitMs: number): Promise<T> {
    const { browserContextId } = await this._browser.send('Target.createBrowserContext', {});
    try {
      const { targetId } = await this._browser.send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      // A session of the old, unflattened kind: its messages go through the browser's session,
      // so Playwright never sees the tab.
      const { sessionId } = await this._browser.send('Target.attachToTarget', {
        targetId,
        flatten: false,
      });
      await this._call(sessionId, 'Page.enable', {});
      await this._call(sessionId, 'Page.addScriptToEvaluateOnNewDocument', { source: initScript });
      await this._call(sessionId, 'Page.navigate', { url });
      const until = Date.now() + waitMs;
      while (Date.now() < until) {
        const reply = (await this._call(sessionId, 'Runtime.evaluate', {
          expression: read,
          returnByValue: true,
        })) as { result?: { value?: unknown } };
        const value = reply.result?.value;
        if (typeof value === 'string') return JSON.parse(value) as T;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      throw new Error(`${url} gave nothing to read within ${waitMs} ms`);
    } finally {
      await this._browser.send('Target.disposeBrowserContext', { browserContextId });
    }
  }

  private _call(sessionId: string, method: string, params: object): Promise<unknown> {
    const id = ++this._next;
    const reply = new Promise<Reply>((resolve) => this._waiting.set(id, resolve));
    void this._browser.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    return reply.then((r) => {
      if (r.error) throw new Error(`${method}: ${r.error.message}`);
      return r.result;
    });
  }
}
