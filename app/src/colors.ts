// The language sheet's and the language button's colours, as ARGB numbers, and their CSS form. The
// rest of the app reads its colours from the theme (theme.tsx), which holds these same ones.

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
  orange: 0xffff9d2e,
  navy: 0xff1b2a4a,
  grey: 0xff8a93a6,
  amber: 0xffffb54a,
  white: 0xffffffff,
} as const;
