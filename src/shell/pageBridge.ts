// The page bridge: messages from the service's page on the channel, the scripts the app runs in
// the page (greeting, passkey and location notices), and the answer to the page's geolocation
// prompts. It owns whether the host has enabled passkeys; everything else it needs is handed in.

import { member, isJsonObject } from '../codec';
import type { UpdateOffer } from '../updates/updateGate';
import { logLine } from '../log';
import { Lines } from '../logLines';
import type { GeolocationAnswer, WebViewController } from '../platform';
import { unawaited } from '../runValues';
import type { Tracker } from '../tracker';
import { kindText } from './kindText';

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
export function isServiceOrigin(origin: string | null, serviceBase: string): boolean {
  if (origin === null) return false;
  try {
    return new URL(origin).origin === new URL(serviceBase).origin;
  } catch {
    return false;
  }
}

/** What the bridge needs from the rest of the app; the shell hands it in. */
export interface BridgeDeps {
  /** The shell's web view controller; none until the view is ready. */
  readonly web: () => WebViewController | null;
  /** The greeting's step on the shell screen, which ends the offline view. */
  readonly onGreeting: () => void;
  /** Recording settings, the permission read (never asks) and the permission check (may ask). */
  readonly tracker: Pick<Tracker, 'apply' | 'locGranted' | 'ensurePermission'>;
  /** The update now offered, or none. */
  readonly offer: () => UpdateOffer | null;
  readonly openUpdate: (url: string) => Promise<void>;
  /** Asks the host to enable passkeys; "ok" when it did. Never fails. */
  readonly webAuthn: () => Promise<string>;
  /** The installed version name and build number. */
  readonly app: () => { readonly version: string; readonly build: number };
  /** The service base URL: the greeting's origin, and whose origin the bridge hears. */
  readonly serviceBase: () => string;
}

export class PageBridge {
  /** The host has enabled passkeys in the web view; never reset. */
  _passkeyArmed = false;

  constructor(private readonly _deps: BridgeDeps) {}

  /** A message on the channel; only the service's own pages are heard. */
  receive(text: string, origin: string | null): void {
    if (!isServiceOrigin(origin, this._deps.serviceBase())) {
      logLine(Lines.shell.notFromService, { origin: origin ?? 'null' });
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
      logLine(Lines.shell.junk, { error });
      return;
    }
    if (!isJsonObject(message)) return;
    const t = member(message, 't');
    if (t === 'rec') {
      const rec = recSettings(message);
      await this._deps.tracker.apply(rec.key, rec.interval, rec.on);
    } else if (t === 'update') {
      const offer = this._deps.offer();
      if (offer !== null && offer.url !== '') await this._deps.openUpdate(offer.url);
    } else {
      logLine(Lines.shell.unknownMessage, { kind: kindText(t) });
    }
  }

  /** The greeting, after every finished page (whichever page it was). */
  async _greet(): Promise<void> {
    await this._armPasskey();
    this._deps.onGreeting();
    const { version, build } = this._deps.app();
    const greeting = {
      version,
      build,
      origin: this._deps.serviceBase(),
      loc: (await this._deps.tracker.locGranted()) ? 'granted' : '',
    };
    try {
      await this._run(Scripts.greet(JSON.stringify(greeting)));
    } catch (error) {
      logLine(Lines.shell.greetingRefused, { error });
    }
  }

  /** Asks the host to enable passkeys, until it answers "ok" once. */
  async _armPasskey(): Promise<void> {
    if (this._passkeyArmed) return;
    const answer = await this._deps.webAuthn();
    if (answer !== 'ok') {
      logLine(Lines.shell.passkeyNotYet, { answer });
      return;
    }
    this._passkeyArmed = true;
    logLine(Lines.shell.passkeyOn);
    try {
      await this._run(Scripts.passkey);
    } catch (error) {
      logLine(Lines.shell.passkeyNoticeLost, { error });
    }
  }

  /** The answer to a page's geolocation prompt. */
  async _locationAnswer(origin: string): Promise<GeolocationAnswer> {
    // Only the service's own pages may read the position; nobody else gets asked about.
    if (!isServiceOrigin(origin, this._deps.serviceBase())) {
      logLine(Lines.shell.locationNotService, { origin });
      return { allow: false, retain: false };
    }
    let granted: boolean;
    try {
      granted = await this._deps.tracker.ensurePermission();
    } catch (error) {
      logLine(Lines.shell.locationUnchecked, { error });
      return { allow: false, retain: false };
    }
    logLine(Lines.shell.locationAsked, { granted });
    if (granted) {
      this._run(Scripts.location).catch((error: unknown) => {
        logLine(Lines.shell.locationNoticeLost, { error });
      });
    }
    return { allow: granted, retain: true };
  }

  private async _run(script: string): Promise<void> {
    const web = this._deps.web();
    if (web === null) throw new Error('web view not ready');
    await web.runJavaScript(script);
  }
}
