import type { WebDevice } from '../../src/platform/web';
import type { AppRuns } from '../run';
import { Panel } from './Panel';
import { Phone } from './Phone';

/** The desktop page: the phone with the app, and the device's panel beside it. */
export function DeviceFrame({ device, runs }: { device: WebDevice; runs: AppRuns }) {
  return (
    <div className="desk">
      <Phone device={device} runs={runs} />
      <Panel device={device} runs={runs} />
    </div>
  );
}
