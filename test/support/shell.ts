// The shell as its tests drive it: a fresh platform and run, and a shell on screen whose web
// view is a fake that fires the page's events.

import type { FleetUpdateGate } from '../../src/updates/updateGate';
import { ShellState } from '../../src/shell/shellState';
import { Tracker } from '../../src/tracker';
import { installFakePlatform, type FakePlatform } from './platform';
import { startRun } from './run';
import { FakeWebView } from './webView';

/** The store page the update opener goes to for an app installed from the store. */
export const storeLink = 'market://details?id=com.tavrel.zarn';

export interface ShellRun {
  readonly fake: FakePlatform;
  readonly gate: FleetUpdateGate;
  readonly apply: jest.SpyInstance;
  readonly locGranted: jest.SpyInstance;
  readonly ensurePermission: jest.SpyInstance;
}

/**
 * A fresh platform and run at version 1.4.2 build 42. The host enables passkeys, and the app
 * comes from the store, so the update opener's launches (always `storeLink`) are told apart
 * from the router's own. The tracker's calls from the bridge answer at once: recording is
 * applied, permission is held.
 */
export function startShellRun(serviceHost?: string): ShellRun {
  const fake = installFakePlatform({}, serviceHost);
  fake.channel.answer('installer', 'com.android.vending').answer('webAuthn', 'ok');
  const gate = startRun({ version: '1.4.2', build: 42 });
  return {
    fake,
    gate,
    apply: jest.spyOn(Tracker.I, 'apply').mockResolvedValue(undefined),
    locGranted: jest.spyOn(Tracker.I, 'locGranted').mockResolvedValue(true),
    ensurePermission: jest.spyOn(Tracker.I, 'ensurePermission').mockResolvedValue(true),
  };
}

/** A shell on screen with its web view ready and the start page loaded. */
export function makeShell(): { state: ShellState; web: FakeWebView } {
  const state = new ShellState();
  const web = new FakeWebView();
  web.events = state.events;
  state.attach(web.controller);
  return { state, web };
}

/** A fresh shell run (on the service host given) and a shell on screen in it. */
export function startShell(
  serviceHost?: string,
): ShellRun & { state: ShellState; web: FakeWebView } {
  return { ...startShellRun(serviceHost), ...makeShell() };
}
