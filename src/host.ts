// `Native`, the wrapper of the host channel com.tavrel.zarn/native. No state of its own: every
// call goes to the installed platform's channel.

import { formatError } from './errorText';
import { logLine } from './log';
import { Lines } from './logLines';
import { platform } from './platform';
import { T, Texts } from './strings';

export const channelName = 'com.tavrel.zarn/native';

/** The host channel; every call is absorbed: failures are logged and become a neutral result. */
export class Native {
  static async notify(title: string, body: string, id: number): Promise<void> {
    try {
      const answer = await platform().channel.invoke('notify', {
        title,
        body,
        id,
        channel: T.tr(Texts.nearChannel),
      });
      if (answer !== null && answer !== undefined && typeof answer !== 'boolean') {
        throw new TypeError(`unexpected answer ${formatError(answer)}`);
      }
    } catch (e) {
      logLine(Lines.native.notifyFailed, { error: e });
    }
  }

  static async installer(): Promise<string | null> {
    try {
      const answer = await platform().channel.invoke('installer');
      if (answer === null || answer === undefined) return null;
      if (typeof answer !== 'string')
        throw new TypeError(`unexpected answer ${formatError(answer)}`);
      return answer;
    } catch (e) {
      logLine(Lines.native.installerFailed, { error: e });
      return null;
    }
  }

  static async webAuthn(): Promise<string> {
    try {
      const answer = await platform().channel.invoke('webAuthn');
      if (answer === null || answer === undefined) return 'no-answer';
      if (typeof answer !== 'string')
        throw new TypeError(`unexpected answer ${formatError(answer)}`);
      return answer;
    } catch (e) {
      logLine(Lines.native.webAuthnFailed, { error: e });
      return 'error';
    }
  }
}
