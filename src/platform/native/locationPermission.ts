// The location permission on Android, through the runtime's permission module. No state.

import { PermissionsAndroid, Platform } from 'react-native';
import type { PermissionState } from '../types';

const fine = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
const coarse = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
const background = PermissionsAndroid.PERMISSIONS.ACCESS_BACKGROUND_LOCATION;

/** Android 10 split the location permission into "while in use" and "all the time". */
const backgroundSplitApi = 29;

/**
 * The location permission through the runtime's permission module. Android cannot tell
 * "denied for good" from a plain denial when reading; only a request's answer says so, and that
 * answer is remembered for the run (a grant seen later clears it).
 */
export class LocationPermission {
  private _deniedForGood = false;

  async check(): Promise<PermissionState> {
    const granted =
      (await PermissionsAndroid.check(fine)) || (await PermissionsAndroid.check(coarse));
    if (!granted) return this._deniedForGood ? 'deniedForever' : 'denied';
    this._deniedForGood = false;
    if (Number(Platform.Version) < backgroundSplitApi) return 'grantedAlways';
    return (await PermissionsAndroid.check(background)) ? 'grantedAlways' : 'grantedInUse';
  }

  /** Whether precise location is granted (Android 12 and later let the user grant approximate only). */
  precise(): Promise<boolean> {
    return PermissionsAndroid.check(fine);
  }

  /**
   * Asks for precise and approximate location together (Android 12 and later let the user pick
   * approximate only). The background permission is not asked for: the recording runs in a
   * foreground service of type location, which "while in use" covers.
   */
  async request(): Promise<PermissionState> {
    const answer = await PermissionsAndroid.requestMultiple([fine, coarse]);
    const { GRANTED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
    if (answer[fine] === GRANTED || answer[coarse] === GRANTED) return this.check();
    if (answer[fine] === NEVER_ASK_AGAIN || answer[coarse] === NEVER_ASK_AGAIN) {
      this._deniedForGood = true;
      return 'deniedForever';
    }
    return 'denied';
  }
}
