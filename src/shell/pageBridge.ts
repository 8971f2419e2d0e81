// The page bridge: messages from the service's page on the channel, the scripts the app runs in
// the page (greeting, passkey and location notices), and the answer to the page's geolocation
// prompts.

import { member, isJsonObject } from '../codec';
import { serviceBase } from '../config';
import { Native } from '../host';
import { describe, log } from '../log';
import type { GeolocationAnswer, WebViewController } from '../platform';
import { appBuild, appVersion, gate, unawaited } from '../runValues';
import { Tracker } from '../tracker';
import { openUpdate } from '../updateLink';
import { kindText } from './kindText';

/** The channel the page posts its messages on. */
export const channelName = 'ZarnNative';

export const Scripts = {
  greet: (json: string): string =>
    `window.ZarnApp && window.ZarnApp.native && window.ZarnApp.native(${json});`,
  passkey: 'window.ZarnApp && window.ZarnApp.pk && window.ZarnApp.pk();',
  location: 'window.ZarnApp && window.ZarnApp.loc && window.ZarnApp.loc();',
} as const;

/** The recording settings a "rec" message carries, as `Tracker.apply` takes them. */
export interface RecSettings {
  readonly key: string | null;
  readonly interval: number | null;
  readonly on: boolean;
}

const int64Limit = 2 ** 63;

/** Reads the members of a "rec" message; unusable values become none (or false for "on"). */
export function recSettings(message: object): RecSettings {
  const key = member(message, 'key');
  const interval = member(message, 'interval');
  let minutes: number | null = null;
  if (typeof interval === 'number' && Number.isFinite(interval)) {
    const whole = Math.trunc(interval) + 0; // never -0
    if (Math.abs(whole) < int64Limit) minutes = whole;
  }
  return {
    key: typeof key === 'string' ? key : null,
    interval: minutes,
    on: member(message, 'on') === true,
  };
}

/** Whether an origin reported by the web view is the service's own origin (https, host and port). */
export function isServiceOrigin(origin: string | null): boolean {
  if (origin === null) return false;
  try {
    return new URL(origin).origin === new URL(serviceBase()).origin;
  } catch {
    return false;
  }
}

export class PageBridge {
  /** The host has enabled passkeys in the web view; never reset. */
  _passkeyArmed = false;

  /**
   * `web` gives the shell's web view controller (none until the view is ready); `onGreeting`
   * is the greeting's step on the shell screen, which ends the offline view.
   */
  constructor(
    private readonly _web: () => WebViewController | null,
    private readonly _onGreeting: () => void,
  ) {}

  /** A message on the channel; only the service's own pages are heard. */
  receive(text: string, origin: string | null): void {
    if (!isServiceOrigin(origin)) {
      log('shell', `сообщение не от сервиса: ${origin ?? 'null'}`);
      return;
    }
    unawaited(this._fromPage(text));
  }

  /** A message from the page on the channel. */
  async _fromPage(text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      log('shell', `мусор из страницы: ${describe(error)}`);
      return;
    }
    if (!isJsonObject(message)) return;
    const t = member(message, 't');
    if (t === 'rec') {
      const rec = recSettings(message);
      await Tracker.I.apply(rec.key, rec.interval, rec.on);
    } else if (t === 'update') {
      const offer = gate().offer.value;
      if (offer !== null && offer.url !== '') await openUpdate(offer.url);
    } else {
      log('shell', `неизвестное сообщение ${kindText(t)}`);
    }
  }

  /** The greeting, after every finished page. */
  async _greet(_url: string): Promise<void> {
    await this._armPasskey();
    this._onGreeting();
    const greeting = {
      version: appVersion(),
      build: appBuild(),
      origin: serviceBase(),
      loc: (await Tracker.I.locGranted()) ? 'granted' : '',
    };
    try {
      await this._run(Scripts.greet(JSON.stringify(greeting)));
    } catch (error) {
      log('shell', `страница не приняла привет: ${describe(error)}`);
    }
  }

  /** Asks the host to enable passkeys, until it answers "ok" once. */
  async _armPasskey(): Promise<void> {
    if (this._passkeyArmed) return;
    const answer = await Native.webAuthn();
    if (answer !== 'ok') {
      log('shell', `passkey в WebView пока не включён: ${answer}`);
      return;
    }
    this._passkeyArmed = true;
    log('shell', 'passkey в WebView включён');
    try {
      await this._run(Scripts.passkey);
    } catch (error) {
      log('shell', `переспрос про отпечаток не дошёл: ${describe(error)}`);
    }
  }

  /** The answer to a page's geolocation prompt. */
  async _locationAnswer(origin: string): Promise<GeolocationAnswer> {
    // Only the service's own pages may read the position; nobody else gets asked about.
    if (!isServiceOrigin(origin)) {
      log('shell', `геопозицию просит не сервис: ${origin}`);
      return { allow: false, retain: false };
    }
    let granted: boolean;
    try {
      granted = await Tracker.I.ensurePermission();
    } catch (error) {
      log('shell', `разрешение на геопозицию не проверено: ${describe(error)}`);
      return { allow: false, retain: false };
    }
    log('shell', `страница просит геопозицию -> ${granted ? 'true' : 'false'}`);
    if (granted) {
      this._run(Scripts.location).catch((error: unknown) => {
        log('shell', `loc не дошёл: ${describe(error)}`);
      });
    }
    return { allow: granted, retain: true };
  }

  private async _run(script: string): Promise<void> {
    const web = this._web();
    if (web === null) throw new Error('web view not ready');
    await web.runJavaScript(script);
  }
}
