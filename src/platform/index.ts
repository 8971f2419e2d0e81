import type { Platform } from './types';

export type * from './types';
export type * from './webViewTypes';

let installed: Platform | null = null;

/** Installs the process's platform; called by the entry before `main()`, and by tests before each case. */
export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed platform. Core code reads it when it acts, never at import. */
export function platform(): Platform {
  if (installed === null) throw new Error('no platform installed');
  return installed;
}
