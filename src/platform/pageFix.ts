// The settings of a fix a page asks for. No state.

import type { LocationSettings } from './types';

/**
 * The settings of one fix that a page asks for through its geolocation: high accuracy, within
 * 30 s unless the page gives its own time-out.
 */
export function pageFixSettings(timeoutMs: number | null): LocationSettings {
  return {
    accuracy: 'high',
    distanceFilterM: 0,
    intervalMs: null,
    plain: false,
    altitudeMsl: false,
    timeLimitMs: timeoutMs ?? 30_000,
    notice: null,
  };
}
