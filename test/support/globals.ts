// The one reset of every process-wide value the app keeps, run before each test (jestSetup.ts):
// the run's values, the tracker, the installer cache and start-up's listener (all through
// `resetRun`), the UI language, the service host and the installed platform.

import { defaultServiceHost, setServiceHost } from '../../src/config';
import { uninstallPlatform } from '../../src/platform';
import { resetRun } from '../../src/runValues';
import { T } from '../../src/strings';

export function resetGlobals(): void {
  resetRun();
  T.pick('en_US');
  setServiceHost(defaultServiceHost);
  uninstallPlatform();
}
