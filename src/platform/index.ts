// The process's one platform, installed by the entry, and the interfaces it is made of.

import type { Platform } from './types';

export type * from './types';
export type * from './webViewTypes';

let installed: Platform | null = null;

/** Installs the process's platform; called by the entry before `main()`, and by tests before each case. */
export function installPlatform(p: Platform): void {
  installed = p;
}

/** Forgets the installed platform (tests start each case without one). */
export function uninstallPlatform(): void {
  installed = null;
}

/** The installed platform. Core code reads it when it acts, never at import. */
export function platform(): Platform {
  if (installed === null) throw new Error('no platform installed');
  return installed;
}
