// The app's location permission, in the two ways the app needs it: `askPermission` may show the
// system's request to the user, `hasPermission` only reads and never asks. No state of its own.

import { logLine } from '../log';
import { Lines } from '../logLines';
import { platform, type PermissionState } from '../platform';

function granted(permission: PermissionState): boolean {
  return permission === 'grantedAlways' || permission === 'grantedInUse';
}

/**
 * True when location services are on and permission is held; asks the user while the permission
 * is plainly denied. Failures of the platform's queries reach the caller.
 */
export async function askPermission(): Promise<boolean> {
  const location = platform().location;
  if (!(await location.servicesEnabled())) return false;
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  return granted(permission);
}

/** True when the permission is held; never asks, never fails (an unreadable one is false). */
export async function hasPermission(): Promise<boolean> {
  try {
    return granted(await platform().location.checkPermission());
  } catch (e) {
    logLine(Lines.tracker.permissionUnread, { error: e });
    return false;
  }
}
