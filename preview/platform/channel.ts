// The host channel as the preview's device answers it. No state of its own.

import { isJsonObject } from '../../src/codec';
import { MissingHandlerError } from '../../src/platform/hostErrors';
import type { HostChannel } from '../../src/platform/types';
import type { WebDevice } from '../device/device';

/**
 * The host channel as the preview's device answers it: notifications go to the shade,
 * the installer and the webAuthn answer are preview settings.
 */
export class DeviceChannel implements HostChannel {
  constructor(private readonly _device: WebDevice) {}

  async invoke(method: string, args?: unknown): Promise<unknown> {
    const settings = this._device.settings.value;
    switch (method) {
      case 'notify': {
        if (!isJsonObject(args)) throw new TypeError('notify needs a map');
        const { title, body, id, channel } = args;
        if (typeof title !== 'string' || typeof body !== 'string' || typeof id !== 'number') {
          throw new TypeError('notify needs title, body and id');
        }
        this._device.shade.post({
          id: `notice-${id}`,
          title,
          text: body,
          channel: typeof channel === 'string' ? channel : '',
          ongoing: false,
        });
        return true;
      }
      case 'installer':
        return settings.installer;
      case 'webAuthn':
        switch (settings.webAuthn) {
          case 'ok':
            return 'ok';
          case 'unsupported':
            return 'unsupported';
          case 'no-answer':
            return null;
          case 'no-handler':
            break;
        }
        break;
    }
    throw new MissingHandlerError(method);
  }
}
