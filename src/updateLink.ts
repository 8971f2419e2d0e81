// Opens update targets in another application, and keeps the installer's name for the run. An
// app installed from the store always goes to its store page; a store link that cannot be opened
// falls back to the store's web listing.

import { storeWebHost } from './config';
import { logLine } from './log';
import { Lines } from './logLines';
import { Native } from './host';
import { platform } from './platform';
import { AppRun, type RunPart } from './run';

const storePackage = 'com.android.vending';
const storeDeepLink = 'market://details?id=com.tavrel.zarn';

// The host is asked once per run, also when it names no installer. Overlapping first calls
// both ask; the answer that arrives last is kept.
const installerAnswer: RunPart<{ known: boolean; name: string | null }> = {
  make: () => ({ known: false, name: null }),
};

/** The package that installed the app, or null; cached for the run. */
export async function installer(): Promise<string | null> {
  const kept = AppRun.current.own(installerAnswer);
  if (kept.known) return kept.name;
  const answer = await Native.installer();
  kept.name = answer;
  kept.known = true;
  return answer;
}

/** The store's web listing of the app. */
export function kPlayWeb(): URL {
  return new URL(`https://${storeWebHost}/store/apps/details?id=com.tavrel.zarn`);
}

export function updateTarget(installerPackage: string | null, url: string): string {
  return installerPackage === storePackage ? storeDeepLink : url;
}

/** True when the path, lower-cased, ends with ".apk"; query and fragment are not looked at. */
export function isApkLink(uri: URL): boolean {
  const path = uri.pathname;
  return path.length >= 4 && path.toLowerCase().endsWith('.apk');
}

function schemeOf(target: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(target);
  return match === null ? '' : match[1].toLowerCase();
}

/** Opens the right target for `url`; launch failures end in log lines, never in a rejection. */
export async function openUpdate(url: string): Promise<void> {
  const target = updateTarget(await installer(), url);
  try {
    if (await platform().launchExternal(target)) return;
  } catch (e) {
    logLine(Lines.update.openFailed, { target, error: e });
  }
  if (schemeOf(target) !== 'market') return;
  try {
    await platform().launchExternal(kPlayWeb().toString());
  } catch (e) {
    logLine(Lines.update.storeWebFailed, { error: e });
  }
}
