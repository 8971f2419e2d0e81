import { isJsonObject } from '../../src/codec';

// The preview's settings of the simulated phone and its host: what the app reads at start.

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

const webAuthnAnswers: readonly WebAuthnAnswer[] = ['ok', 'unsupported', 'no-answer', 'no-handler'];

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

/** Settings named in the page's query (locale, version, build, installer, webauthn). */
export function settingsInQuery(
  query: URLSearchParams,
): Partial<Record<keyof PreviewSettings, unknown>> {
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
  return given;
}
