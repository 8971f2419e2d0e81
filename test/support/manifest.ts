import type { FleetManifest } from '../../src/updates/updateManifest';

/** Every field of a manifest as plain data, so two manifests compare by value. */
export function manifestFields(m: FleetManifest) {
  return {
    minBuild: m.minBuild,
    latestBuild: m.latestBuild,
    latestVersion: m.latestVersion,
    graceDays: m.graceDays,
    block: m.block,
    url: m.url,
    sizeMb: m.sizeMb,
    message: [...m.message],
    notes: [...m.notes],
  };
}
