// Before each test (jestSetup.ts): a new run without a platform, so that nothing of the test
// before reaches this one and a test that needs a platform begins its own run on it.

import { AppRun } from '../../src/run';

export function resetGlobals(): void {
  AppRun.begin();
}
