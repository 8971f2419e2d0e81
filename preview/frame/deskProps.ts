import type { PhoneClock, WebDevice } from '../device';
import type { AppRuns } from '../run';

/** What the desk's parts work on: the simulated phone, the app's runs and the phone clock. */
export interface DeskProps {
  readonly device: WebDevice;
  readonly runs: AppRuns;
  readonly clock: PhoneClock;
}
