// A run's values, written the way start-up writes them, for tests that render screens or drive
// the shell without going through main().

import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FleetUpdateGate, UpdateOffer } from '../../src/updates/updateGate';
import { log } from '../../src/log';
import { runView, writeAppBuild, writeAppVersion, writeGate } from '../../src/runValues';
import { RunProvider } from '../../src/screens/runContext';
import { T } from '../../src/strings';
import { ThemeContext, zarnTheme } from '../../src/theme';
import { Tracker } from '../../src/tracker';
import { installFakePlatform, type FakePlatform } from './platform';
import { FakeWebViews } from './webViewHost';

/**
 * Writes the values of the current run (a fresh one on the test's platform, or the run each
 * test begins with) as start-up does.
 */
export function startRun(values: { version?: string; build?: number } = {}): FleetUpdateGate {
  const version = values.version ?? '1.4.2';
  const build = values.build ?? 42;
  writeAppVersion(version);
  writeAppBuild(build);
  const gate = new FleetUpdateGate(build, version, () => T.code(), log);
  writeGate(gate);
  return gate;
}

/**
 * A fresh platform and run for the screens' tests, with no web view mounted yet: the host
 * enables passkeys and names no installer, and the permission read answers `locGranted`.
 */
export function startScreenRun(locGranted: boolean): { fake: FakePlatform; gate: FleetUpdateGate } {
  FakeWebViews.reset();
  const fake = installFakePlatform();
  fake.channel.answer('installer', null).answer('webAuthn', 'ok');
  const gate = startRun();
  jest.spyOn(Tracker.I, 'locGranted').mockResolvedValue(locGranted);
  return { fake, gate };
}

export function makeOffer(
  fields: Partial<{
    build: number;
    version: string;
    url: string;
    message: string;
    sizeMb: number;
    barQuietUntilMs: number;
  }> = {},
): UpdateOffer {
  return new UpdateOffer(
    fields.build ?? 57,
    fields.version ?? '1.5.0',
    fields.url ?? 'https://zarn.tavrel.com/app/zarn/dl/zarn-57.apk',
    [],
    fields.message ?? '',
    fields.sizeMb ?? 0,
    fields.barQuietUntilMs ?? 0,
    0,
  );
}

/** A screen of the current run, inside the run's provider as main() puts it on screen. */
export function inRun(element: React.ReactElement): React.ReactElement {
  return <RunProvider value={runView()}>{element}</RunProvider>;
}

/** Renders a screen of the current run inside the app's providers. */
export function renderScreen(element: React.ReactElement): ReturnType<typeof render> {
  return render(
    <SafeAreaProvider>
      {inRun(<ThemeContext.Provider value={zarnTheme()}>{element}</ThemeContext.Provider>)}
    </SafeAreaProvider>,
  );
}
