// Screen colours are opaque 32-bit ARGB numbers; the toolkit takes CSS colour strings.

/** An ARGB number as a colour string: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The ARGB values of the app's screens. */
export const Argb = {
  page: 0xff0b0c0e,
  primary: 0xff46e0a0,
  onPrimary: 0xff05130d,
  text: 0xffe8eaed,
  panel: 0xff131519,
  hairline: 0xff23262b,
  secondary: 0xff8b9199,
  offlineText: 0xffc8ced5,
} as const;

/** The same colours as strings, ready for styles. */
export const Colors = {
  page: argb(Argb.page),
  primary: argb(Argb.primary),
  onPrimary: argb(Argb.onPrimary),
  text: argb(Argb.text),
  panel: argb(Argb.panel),
  hairline: argb(Argb.hairline),
  secondary: argb(Argb.secondary),
  offlineText: argb(Argb.offlineText),
} as const;
