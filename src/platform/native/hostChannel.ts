// The host channel on Android, over the host's TurboModule. No state of its own.

import { lineText, Lines } from '../../logLines';
import { MissingHandlerError } from '../hostErrors';
import type { HostChannel } from '../types';
import { hostModuleName } from './hostModuleName';
import type { Spec } from './NativeZarnHost';

/** What the app says, once as it starts, to a host that has not registered the host channel. */
export const missingHostLine = lineText(Lines.native.hostModuleMissing, { module: hostModuleName });

/**
 * The host channel over the host's TurboModule. Without the module every call rejects with
 * "no handler", except "installer", which then falls back to what the package manager tells
 * (`installerFallback`); a host that has the module always answers it itself.
 */
export class ZarnHostChannel implements HostChannel {
  /** Made once as the app starts; without the module it tells the host what it forgot. */
  constructor(
    private readonly _host: Spec | null,
    private readonly _installerFallback: () => Promise<string | null>,
    say: (line: string) => void = console.log,
  ) {
    if (_host === null) say(missingHostLine);
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    const host = this._host;
    if (host === null) {
      if (method === 'installer') return this._installerFallback();
      throw new MissingHandlerError(method);
    }
    switch (method) {
      case 'notify':
        if (typeof args !== 'object' || args === null) throw new TypeError('notify takes a map');
        return host.notify(args);
      case 'installer':
        return host.installer();
      case 'webAuthn':
        return host.webAuthn();
      default:
        throw new MissingHandlerError(method);
    }
  }
}
