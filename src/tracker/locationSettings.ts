// The options the tracker hands the location service: the recording stream and the one-shot fix.

import type { LocationSettings } from '../platform';
import { T, Texts } from '../strings';

/** The position stream while recording; texts are taken in the UI language when it starts. */
export function streamSettings(intervalMin: number, plain: boolean): LocationSettings {
  return {
    accuracy: 'high',
    distanceFilterM: 0,
    intervalMs: intervalMin * 60_000,
    plain,
    altitudeMsl: false,
    timeLimitMs: null,
    notice: {
      title: T.tr(Texts.recordingTitle),
      text: T.recText(intervalMin),
      channelName: T.tr(Texts.recordingChannel),
      iconName: 'ic_launcher',
      iconKind: 'mipmap',
      wakeLock: true,
      wifiLock: false,
      ongoing: true,
      color: null,
    },
  };
}

/** One fix for the service's "where are you now". */
export function wakeSettings(plain: boolean): LocationSettings {
  return {
    accuracy: 'high',
    distanceFilterM: 0,
    intervalMs: null,
    plain,
    altitudeMsl: false,
    timeLimitMs: 45_000,
    notice: null,
  };
}
