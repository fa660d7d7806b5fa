// The palette, as ARGB numbers, and their CSS form.

/** 0xAARRGGBB → a CSS colour with that alpha. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The same colour at a given opacity (0..1), replacing its own alpha. */
export function withOpacity(value: number, opacity: number): string {
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return argb(((alpha << 24) | (value & 0xffffff)) >>> 0);
}

export const C = {
  brandBlue: 0xff2d6cff,
  orange: 0xffff9d2e,
  navy: 0xff1b2a4a,
  grey: 0xff8a93a6,
  lightGrey: 0xffe6eaf2,
  pageBackground: 0xfff4f7fe,
  gradientTop: 0xfff6f9ff,
  gradientBottom: 0xffeaf1fc,
  goldTop: 0xffffd23f,
  goldBottom: 0xffffb300,
  onGold: 0xff12203b,
  coin: 0xffffc02e,
  green: 0xff27c281,
  red: 0xffff5a5f,
  amber: 0xffffb54a,
  messageBackground: 0xffedf1fa,
  white: 0xffffffff,
} as const;

/** The gold of primary actions and badges, top left to bottom right. */
export const goldGradient = `linear-gradient(to bottom right, ${argb(C.goldTop)}, ${argb(C.goldBottom)})`;
