import { useEffect, useState, useSyncExternalStore } from 'react';
import type { WebDevice } from '../../src/platform/web';
import type { AppRuns } from '../run';
import { fitPhone, phoneSize } from './fit';
import { loadPanel, type PanelView } from './latePanel';
import { Phone } from './Phone';

function onResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

// One text, so that an unchanged size gives an equal snapshot.
const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

/** The desktop page: the phone with the app, scaled to fit the window, and the device's panel. */
export function DeviceFrame({ device, runs }: { device: WebDevice; runs: AppRuns }) {
  const [width, height] = useSyncExternalStore(onResize, windowSize).split('x').map(Number);
  const { scale, beside } = fitPhone(width, height);
  // The panel is the desk's, not the app's: its script is fetched after the phone's first frame.
  const [Panel, setPanel] = useState<PanelView | null>(null);
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      loadPanel().then(
        (view) => {
          if (live) setPanel(() => view);
        },
        (e: unknown) => console.error(`preview: the panel did not load: ${String(e)}`),
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <div className={beside ? 'desk beside' : 'desk below'} data-testid="desk">
      <div
        className="phone-slot"
        style={{ width: phoneSize.width * scale, height: phoneSize.height * scale }}
      >
        <div className="phone-scaled" style={{ transform: `scale(${scale})` }}>
          <Phone device={device} runs={runs} />
        </div>
      </div>
      {Panel ? <Panel device={device} runs={runs} /> : null}
    </div>
  );
}
