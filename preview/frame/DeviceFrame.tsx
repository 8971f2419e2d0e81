import { useEffect, useState, useSyncExternalStore } from 'react';
import type { DeskProps } from './deskProps';
import { fitPhone, phoneSize } from './fit';
import { useValue } from './hooks';
import { loadPanel, type PanelView } from './latePanel';
import { Phone } from './Phone';

function onResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

// One text, so that an unchanged size gives an equal snapshot.
const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

/** The desktop page: the phone with the app, scaled to fit the window, and the device's panel. */
export function DeviceFrame({ device, runs, clock }: DeskProps) {
  const [width, height] = useSyncExternalStore(onResize, windowSize).split('x').map(Number);
  const { scale, beside } = fitPhone(width, height);
  // The panel is the desk's, not the app's: its script (panel.js) is fetched once the app's
  // first screen has been painted (a frame, then a task after it), so neither its bytes nor its
  // work hold that screen back.
  const [Panel, setPanel] = useState<PanelView | null>(null);
  const shown = useValue(runs.screen).root !== null;
  useEffect(() => {
    if (Panel !== null || !shown) return;
    let live = true;
    let task: unknown = null;
    const frame = requestAnimationFrame(() => {
      task = clock.base.setTimeout(() => {
        loadPanel().then(
          (view) => {
            if (live) setPanel(() => view);
          },
          (e: unknown) => console.error(`preview: the panel did not load: ${String(e)}`),
        );
      }, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clock.base.clearTimeout(task);
    };
  }, [Panel, shown, clock]);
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
      {Panel ? <Panel device={device} runs={runs} clock={clock} /> : null}
    </div>
  );
}
