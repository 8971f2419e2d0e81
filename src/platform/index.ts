// The platform of the current run, and the interfaces it is made of. The run is given its
// platform when it begins (src/run.ts); core code reads `platform()` when it acts, never at
// import.

import { AppRun } from '../run';
import type { Platform } from './types';

export type * from './types';
export type * from './webViewTypes';

/** The current run's platform. */
export function platform(): Platform {
  return AppRun.current.platform;
}
