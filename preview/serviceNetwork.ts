// The phone's network as the preview server applies it to the service's origin: every request
// of the phone (the web view's pages, their scripts and sockets, the app's own requests) meets
// the network the device page reports, whichever service answers behind the proxy.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { NetworkState } from './device/conditions';
import { isNavigation, proxyErrorPage, type Injection } from './proxy';

/** How long an exchange waits on a weak network before it goes out (a slow, far link). */
export const weakDelayMs = 1500;
/** On a weak network every `weakLossEvery`-th exchange is lost. */
export const weakLossEvery = 3;

const states: readonly NetworkState[] = ['normal', 'weak', 'off'];

export class ServiceNetwork {
  private _state: NetworkState = 'normal';
  private _count = 0;
  private readonly _open = new Set<Duplex>();

  constructor(
    private readonly _wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  get state(): NetworkState {
    return this._state;
  }

  /** A network that goes away ends the connections that stay open (sockets, event streams). */
  set(state: NetworkState): void {
    this._state = state;
    this._count = 0;
    if (state === 'off') {
      for (const socket of this._open) socket.destroy();
      this._open.clear();
    }
  }

  /** Reads a state sent by the device page; null when it is none. */
  static read(text: string): NetworkState | null {
    try {
      const v: unknown = JSON.parse(text);
      const state = (v as { network?: unknown } | null)?.network;
      return states.includes(state as NetworkState) ? (state as NetworkState) : null;
    } catch {
      return null;
    }
  }

  /** A connection that stays open, to be ended when the network goes. */
  hold(socket: Duplex): void {
    this._open.add(socket);
    socket.once('close', () => this._open.delete(socket));
  }

  /**
   * Lets a request through as the network does: at once, after the weak network's wait, or
   * not at all. A page load that does not get through gets the marked error page, so the web
   * view reports a failed main frame; any other request loses its connection.
   */
  async admit(req: IncomingMessage, res: ServerResponse, injection: Injection): Promise<boolean> {
    if (!(await this._through())) {
      if (isNavigation(req) && !res.headersSent && !res.destroyed) {
        const body = proxyErrorPage('net::ERR_INTERNET_DISCONNECTED', injection);
        res.writeHead(502, {
          'content-type': 'text/html; charset=utf-8',
          'cache-control': 'no-store',
          'x-zarn-proxy-error': '1',
          'content-length': Buffer.byteLength(body),
        });
        res.end(body);
      } else {
        res.destroy();
      }
      return false;
    }
    return !res.destroyed;
  }

  /** The same for a connection upgrade (a websocket). */
  async admitSocket(socket: Duplex): Promise<boolean> {
    if (!(await this._through())) {
      socket.destroy();
      return false;
    }
    return !socket.destroyed;
  }

  private async _through(): Promise<boolean> {
    if (this._state === 'off') return false;
    if (this._state === 'normal') return true;
    this._count += 1;
    const lost = this._count % weakLossEvery === 0;
    await this._wait(weakDelayMs);
    // The network may have gone while the exchange waited.
    return !lost && this.state !== 'off';
  }
}
