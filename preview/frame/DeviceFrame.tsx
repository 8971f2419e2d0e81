import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PhoneClock, WebDevice } from '../../src/platform/web';
import type { AppRuns } from '../run';
import { fitPhone, phoneSize } from './fit';
import { Panel } from './Panel';
import { Phone } from './Phone';

function onResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

// One text, so that an unchanged size gives an equal snapshot.
const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

/** The desktop page: the phone with the app, scaled to fit the window, and the device's panel. */
/** What the desk's parts work on: the simulated phone, the app's runs and the phone clock. */
export interface DeskProps {
  readonly device: WebDevice;
  readonly runs: AppRuns;
  readonly clock: PhoneClock;
}

export function DeviceFrame({ device, runs, clock }: DeskProps) {
  const [width, height] = useSyncExternalStore(onResize, windowSize).split('x').map(Number);
  const { scale, beside } = fitPhone(width, height);
  // The panel is the desk's, not the app's: it comes in the frame after the phone's first.
  const [panel, setPanel] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPanel(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={beside ? 'desk beside' : 'desk below'} data-testid="desk">
      <div
        className="phone-slot"
        style={{ width: phoneSize.width * scale, height: phoneSize.height * scale }}
      >
        <div className="phone-scaled" style={{ transform: `scale(${scale})` }}>
          <Phone device={device} runs={runs} clock={clock} />
        </div>
      </div>
      {panel ? <Panel device={device} runs={runs} clock={clock} /> : null}
    </div>
  );
}
