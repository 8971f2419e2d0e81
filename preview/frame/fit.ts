// How the phone fits the desktop window. The phone keeps its 360-wide logical screen and is
// drawn scaled as a whole, so the app lays out exactly as on a phone of that width.

/** The phone's outer size in CSS pixels at scale 1 (a 360 x 784 screen in a 14-px bezel). */
export const phoneSize = { width: 388, height: 812 } as const;

/** Free space around the desk's content and between the phone and the panel. */
export const deskPad = 16;
export const deskGap = 24;

/** The panel beside the phone needs at least this width; narrower windows put it below. */
export const panelMinWidth = 300;

/** Below this the phone is not shrunk further; the page scrolls instead. */
export const minScale = 0.45;

export interface PhoneFit {
  readonly scale: number;
  /** True when the panel stands beside the phone, false when below it. */
  readonly beside: boolean;
}

/** The phone's scale (never above 1) so that all of it, nav bar included, fits the window. */
export function fitPhone(windowWidth: number, windowHeight: number): PhoneFit {
  const byHeight = (windowHeight - 2 * deskPad) / phoneSize.height;
  const byWidth = (windowWidth - 2 * deskPad) / phoneSize.width;
  const scale = Math.max(minScale, Math.min(1, byHeight, byWidth));
  const beside = windowWidth >= 2 * deskPad + phoneSize.width * scale + deskGap + panelMinWidth;
  return { scale, beside };
}
