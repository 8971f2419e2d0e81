import { FleetGateKeys, TrackerKeys, type StoredKey } from '../../src/storedKeys';
import { noConditions, prefKey, secretKey, type WebDevice } from '../device';
import { readAppData } from './appData';
import type { AppRuns } from '../run';
import type { ScenarioName } from './panelTexts';

// The panel's one-click scenarios: each sets the service up through the emulator's control API
// (the console's JSON routes) and the phone through the preview's own switches, then restarts
// the app where the app reads the change only at start.

/** Where the emulator's console answers, as the device page reaches it. */
export const consoleUrl = '/_console/';

export class ScenarioError extends Error {
  override name = 'ScenarioError';
}

/** The app has no key, so there is nothing to revoke or to record with. */
export class NoKeyError extends ScenarioError {}

/** Pins come only while recording is on. */
export class NotRecordingError extends ScenarioError {}

async function control(route: string, body: unknown): Promise<void> {
  const answer = await fetch(`${consoleUrl}api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) {
    const text = await answer.text().catch(() => '');
    throw new ScenarioError(`${route}: ${answer.status} ${text}`.trim());
  }
}

function removePref(device: WebDevice, key: StoredKey): void {
  device.storage.removeItem(prefKey(key));
}

function appKey(device: WebDevice): string | null {
  const key = device.storage.getItem(secretKey(TrackerKeys.key));
  return key === null || key === '' ? null : key;
}

const waitingPins = 3;

/** Sets the scenario up. */
export function runScenario(name: ScenarioName, device: WebDevice, runs: AppRuns): Promise<void> {
  return setUp(name, device, runs);
}

/**
 * Everything back to a first start at once: the emulator's keys, pins, notices, faults and
 * manifest; the app's data as after a fresh install; the phone's switches as they come.
 */
export async function resetEverything(
  device: WebDevice,
  runs: AppRuns,
  clearWebData: () => Promise<void>,
): Promise<void> {
  await control('reset', {});
  device.storageFull.value = false;
  device.servicesOn.value = true;
  device.failing.value = { fused: false, plain: false };
  device.conditions.set(noConditions);
  await runs.forget(clearWebData);
}

async function setUp(name: ScenarioName, device: WebDevice, runs: AppRuns): Promise<void> {
  switch (name) {
    case 'blocked':
      await control('manifest', { preset: 'block' });
      await runs.restart();
      return;
    case 'offer':
      await control('manifest', { preset: 'offer' });
      removePref(device, FleetGateKeys.barQuiet);
      removePref(device, FleetGateKeys.sheetQuiet);
      await runs.restart();
      return;
    case 'offline': {
      const key = appKey(device);
      if (key === null) throw new NoKeyError('no key');
      if (readAppData(device.storage).recording !== true) throw new NotRecordingError('off');
      await control('faults', { endpoint: 'points', mode: 'refuse' });
      // Each pin is the app's own answer to the service's "where are you now", queued as
      // every pin is; its upload then fails.
      for (let i = 0; i < waitingPins; i++) {
        await control('wake', { key });
        await runs.pollNow();
      }
      await control('faults', { endpoint: 'pages', mode: 'refuse' });
      await runs.restart();
      return;
    }
    case 'revoked': {
      const key = appKey(device);
      if (key === null) throw new NoKeyError('no key');
      await control('revoke', { key });
      return;
    }
    case 'full':
      device.storageFull.value = true;
      return;
    case 'normal':
      await control('faults', { endpoint: 'all', mode: 'off' });
      await control('manifest', { preset: 'none' });
      device.storageFull.value = false;
      // Without a manifest the app keeps the one it stored; a blocking one would keep it blocked.
      removePref(device, FleetGateKeys.manifest);
      await runs.restart();
      return;
  }
}
