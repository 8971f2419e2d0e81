// The page's geolocation proxy on Android: the answer to one navigator.geolocation request of a
// page. The web view library grants geolocation to every origin by itself, so the web view's own
// geolocation stays off and the page's requests come through the bridge instead; each is
// answered with the shell's decision for the sending frame's origin (kept for the web view's
// life when the shell says retain) and a one-shot fix of the app's location service.

import { platform } from '../index';
import type { GeolocationAnswer } from '../webViewTypes';
import { pageFixSettings } from '../pageFix';
import { PositionError } from './positionError';
import type { PageGeoAnswer } from './webViewBridge';

export class PageGeolocation {
  /** Decisions the shell asked to retain, per origin. */
  private readonly _retained = new Map<string, GeolocationAnswer>();

  /** `prompt` asks the shell whether `origin` may have the position. */
  constructor(private readonly _prompt: (origin: string) => Promise<GeolocationAnswer>) {}

  /** The answer for a request of a page of `origin`, with the page's time-out if it gave one. */
  async answer(origin: string, timeoutMs: number | null): Promise<PageGeoAnswer> {
    let decided = this._retained.get(origin);
    if (decided === undefined) {
      try {
        decided = await this._prompt(origin);
      } catch (e) {
        return { code: 1, message: `no answer: ${String(e)}` };
      }
      if (decided.retain) this._retained.set(origin, decided);
    }
    if (!decided.allow) return { code: 1, message: 'User denied Geolocation' };
    const settings = pageFixSettings(timeoutMs);
    try {
      return { fix: await platform().location.currentPosition(settings) };
    } catch (e) {
      return { code: e instanceof PositionError && e.code === 3 ? 3 : 2, message: String(e) };
    }
  }
}
