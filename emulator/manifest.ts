// The update manifest served at /dl/gate.json: none, one of the presets, or a text of its own.
// Presets name their download by the host the request came to, so a proxy's clients get links
// to the proxy.

export const presetNames = ['none', 'offer', 'min', 'block'] as const;
export type PresetName = (typeof presetNames)[number];

export const defaultOfferBuild = 200;

/** What the console set: a preset (with the offered build) or a raw text. */
export type ManifestSetting =
  { readonly preset: PresetName; readonly build: number } | { readonly raw: string };

export const apkName = 'zarn-2.0.0.apk';

export function isPreset(name: unknown): name is PresetName {
  return typeof name === 'string' && (presetNames as readonly string[]).includes(name);
}

const message = {
  ru: 'Вышла Zarn 2.0: точнее трек и меньше расход батареи.',
  en: 'Zarn 2.0 is out: a finer trail and less battery drain.',
  '*': 'Zarn 2.0',
};

const notes = {
  ru: ['Точнее трек в городе', 'Реже будит телефон', 'Исправлены ошибки'],
  en: ['A finer trail in town', 'Wakes the phone less often', 'Bug fixes'],
  '*': ['2.0.0'],
};

/** The preset's document for a service reached at `base` (https://host/app/zarn), or null for none. */
export function presetManifest(preset: PresetName, build: number, base: string): object | null {
  const url = `${base}/dl/${apkName}`;
  switch (preset) {
    case 'none':
      return null;
    case 'offer':
      return {
        latest_build: build,
        latest_version: '2.0.0',
        grace_days: 30,
        url,
        size_mb: 18.4,
        message,
        notes,
      };
    case 'min':
      return {
        min_build: build,
        latest_build: build,
        latest_version: '2.0.0',
        grace_days: 30,
        url,
        size_mb: 18.4,
        message,
        notes,
      };
    case 'block':
      return {
        block: true,
        url,
        message: {
          ru: 'Эта сборка отозвана, установите новую.',
          en: 'This build was withdrawn; please install the new one.',
          '*': 'Update required',
        },
      };
  }
}

/** The text served for a setting, or null when no manifest is set. */
export function manifestText(setting: ManifestSetting | null, base: string): string | null {
  if (setting === null) return null;
  if ('raw' in setting) return setting.raw;
  const doc = presetManifest(setting.preset, setting.build, base);
  return doc === null ? null : JSON.stringify(doc);
}

/** Reads a stored setting back; anything unreadable counts as none. */
export function decodeSetting(text: string | null): ManifestSetting | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as { preset?: unknown; build?: unknown; raw?: unknown };
    if (typeof v.raw === 'string') return { raw: v.raw };
    if (isPreset(v.preset) && v.preset !== 'none' && typeof v.build === 'number') {
      return { preset: v.preset, build: v.build };
    }
  } catch (_e) {
    // An unreadable setting is no manifest.
  }
  return null;
}
