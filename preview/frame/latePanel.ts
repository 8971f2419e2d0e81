// The device panel's code, which comes in a script of its own (panel.js, built from panelPart.ts)
// fetched after the phone's first paint: the page's first load carries only the phone and the app.
// The panel's script takes this module, React and everything else the page already holds from
// the page's script, so both work on the same instances.
import type { Panel } from './Panel';

export type PanelView = typeof Panel;

let take: ((panel: PanelView) => void) | null = null;
let loading: Promise<PanelView> | null = null;

/** Called by the panel's script once it has run. */
export function providePanel(panel: PanelView): void {
  take?.(panel);
}

/** The panel, from its script; fetched at the first call. */
export function loadPanel(src = '/preview/panel.js'): Promise<PanelView> {
  loading ??= new Promise<PanelView>((resolve, reject) => {
    take = resolve;
    const script = document.createElement('script');
    script.src = src;
    script.onerror = () => reject(new Error(`${src} did not load`));
    document.head.appendChild(script);
  });
  return loading;
}
