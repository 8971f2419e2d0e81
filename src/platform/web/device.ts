import { isJsonObject } from '../../codec';
import { ValueNotifier } from '../../valueNotifier';
import type { PermissionState } from '../types';
import { Prefixes, type KeyValueStorage } from './storage';

// The simulated phone around the app in the browser preview: what the device frame shows
// (notification shade, permission dialog, things opened outside, the log) and the switches
// it offers. Framework-free, so the adapters and their tests need no DOM.

/** How the preview's host answers the app's webAuthn request. */
export type WebAuthnAnswer = 'ok' | 'unsupported' | 'no-answer' | 'no-handler';

export interface PreviewSettings {
  readonly locale: string;
  readonly version: string;
  readonly build: string;
  /** The installing store's package name, or null for none. */
  readonly installer: string | null;
  readonly webAuthn: WebAuthnAnswer;
}

export const defaultSettings: PreviewSettings = {
  locale: 'en_US',
  version: '1.4.2',
  build: '42',
  installer: null,
  webAuthn: 'ok',
};

export interface SourceFailures {
  /** The plain location manager reports errors. */
  readonly plain: boolean;
  /** The default provider reports errors. */
  readonly fused: boolean;
}

export interface ShadeNotice {
  readonly id: string;
  readonly title: string;
  readonly text: string;
  readonly channel: string;
  /** Ongoing notices (the recording notice) cannot be swiped away. */
  readonly ongoing: boolean;
  readonly atMs: number;
}

export interface OutsideLaunch {
  readonly url: string;
  readonly atMs: number;
}

export interface LogEntry {
  readonly line: string;
  readonly atMs: number;
}

export type PermissionChoice = 'allow' | 'deny' | 'denyForever';

export interface PermissionPrompt {
  readonly asked: number;
  answer(choice: PermissionChoice): void;
}

const permissionStates: readonly PermissionState[] = [
  'grantedAlways',
  'grantedInUse',
  'denied',
  'deniedForever',
  'undetermined',
];

const webAuthnAnswers: readonly WebAuthnAnswer[] = ['ok', 'unsupported', 'no-answer', 'no-handler'];

const logLimit = 400;

/** A value kept in storage under the device prefix; unreadable stored values fall back. */
class Persisted<T> extends ValueNotifier<T> {
  constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _name: string,
    fallback: T,
    read: (stored: unknown) => T | null,
  ) {
    super(readStored(_storage, Prefixes.device + _name, read) ?? fallback);
  }

  override set value(next: T) {
    super.value = next;
    try {
      this._storage.setItem(Prefixes.device + this._name, JSON.stringify(next));
    } catch {
      // A refused storage only costs persistence across reloads.
    }
  }

  override get value(): T {
    return super.value;
  }
}

function readStored<T>(
  storage: KeyValueStorage,
  key: string,
  read: (stored: unknown) => T | null,
): T | null {
  try {
    const text = storage.getItem(key);
    return text === null ? null : read(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Reads settings leniently: each member falls back on its own. */
export function readSettings(v: unknown, base: PreviewSettings = defaultSettings): PreviewSettings {
  if (!isJsonObject(v)) return base;
  const text = (x: unknown, d: string) => (typeof x === 'string' && x.trim() !== '' ? x.trim() : d);
  return {
    locale: text(v.locale, base.locale),
    version: text(v.version, base.version),
    build: typeof v.build === 'number' ? String(v.build) : text(v.build, base.build),
    installer:
      v.installer === null || v.installer === ''
        ? null
        : typeof v.installer === 'string'
          ? v.installer
          : base.installer,
    webAuthn: webAuthnAnswers.includes(v.webAuthn as WebAuthnAnswer)
      ? (v.webAuthn as WebAuthnAnswer)
      : base.webAuthn,
  };
}

export class WebDevice {
  readonly settings: ValueNotifier<PreviewSettings>;
  readonly servicesOn: ValueNotifier<boolean>;
  readonly permission: ValueNotifier<PermissionState>;
  readonly failing: ValueNotifier<SourceFailures>;

  readonly shade = new ValueNotifier<readonly ShadeNotice[]>([]);
  readonly outside = new ValueNotifier<readonly OutsideLaunch[]>([]);
  readonly logs = new ValueNotifier<readonly LogEntry[]>([]);
  readonly prompt = new ValueNotifier<PermissionPrompt | null>(null);
  readonly left = new ValueNotifier<boolean>(false);

  private readonly _backHandlers = new Set<() => void>();
  private _pendingAnswer: Promise<PermissionChoice> | null = null;
  private _asked = 0;

  constructor(
    readonly storage: KeyValueStorage,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this.settings = new Persisted(storage, 'settings', defaultSettings, (v) => readSettings(v));
    this.servicesOn = new Persisted(storage, 'services', true, (v) =>
      typeof v === 'boolean' ? v : null,
    );
    // A phone that was never asked reports the permission as denied (not for good).
    this.permission = new Persisted<PermissionState>(storage, 'permission', 'denied', (v) =>
      permissionStates.includes(v as PermissionState) ? (v as PermissionState) : null,
    );
    this.failing = new Persisted<SourceFailures>(
      storage,
      'failing',
      { plain: false, fused: false },
      (v) => (isJsonObject(v) ? { plain: v.plain === true, fused: v.fused === true } : null),
    );
  }

  /** Merges settings given in the page's query (locale, version, build, installer, webauthn). */
  applyQuery(query: URLSearchParams): void {
    const given: Record<string, unknown> = {};
    for (const [name, member] of [
      ['locale', 'locale'],
      ['version', 'version'],
      ['build', 'build'],
      ['installer', 'installer'],
      ['webauthn', 'webAuthn'],
    ] as const) {
      const v = query.get(name);
      if (v !== null) given[member] = v;
    }
    if (Object.keys(given).length > 0) this.updateSettings(given);
  }

  updateSettings(patch: Partial<Record<keyof PreviewSettings, unknown>>): void {
    this.settings.value = readSettings({ ...this.settings.value, ...patch }, this.settings.value);
  }

  // --- notification shade ---

  post(notice: Omit<ShadeNotice, 'atMs'>): void {
    const rest = this.shade.value.filter((n) => n.id !== notice.id);
    this.shade.value = [{ ...notice, atMs: this._now() }, ...rest];
  }

  dismiss(id: string): void {
    this.shade.value = this.shade.value.filter((n) => n.id !== id);
  }

  /** Clears every notice that can be swiped away. */
  clearShade(): void {
    this.shade.value = this.shade.value.filter((n) => n.ongoing);
  }

  // --- outside the app ---

  openOutside(url: string): void {
    this.outside.value = [{ url, atMs: this._now() }, ...this.outside.value].slice(0, 20);
  }

  print(line: string): void {
    const next = [...this.logs.value, { line, atMs: this._now() }];
    this.logs.value = next.length > logLimit ? next.slice(next.length - logLimit) : next;
  }

  // --- the permission dialog ---

  /** Shows the dialog (once, however many ask at the same time) and resolves with the user's choice. */
  askPermission(): Promise<PermissionChoice> {
    if (this._pendingAnswer) return this._pendingAnswer;
    this._asked += 1;
    this._pendingAnswer = new Promise<PermissionChoice>((resolve) => {
      let done = false;
      this.prompt.value = {
        asked: this._asked,
        answer: (choice) => {
          if (done) return;
          done = true;
          this._pendingAnswer = null;
          this.prompt.value = null;
          this.permission.value =
            choice === 'allow' ? 'grantedInUse' : choice === 'deny' ? 'denied' : 'deniedForever';
          resolve(choice);
        },
      };
    });
    return this._pendingAnswer;
  }

  // --- back and leaving ---

  onBack(handler: () => void): () => void {
    this._backHandlers.add(handler);
    return () => {
      this._backHandlers.delete(handler);
    };
  }

  /** The system back button: the app handles it when it listens, otherwise back closes the app. */
  pressBack(): void {
    if (this.left.value) return;
    if (this._backHandlers.size === 0) {
      this.leave();
      return;
    }
    for (const h of [...this._backHandlers]) h();
  }

  leave(): void {
    this.left.value = true;
  }

  /** Called by the device frame when the app is opened again (a new run). */
  reopened(): void {
    this.left.value = false;
    this.prompt.value?.answer('deny');
  }
}
