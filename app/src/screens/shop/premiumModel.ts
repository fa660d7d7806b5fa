// When premium ends, as the premium tab tells it.

/**
 * The day premium ends, as the player's language writes a date (in Western digits, as every number
 * is shown); null when the reply gives no time that can be read.
 */
export function endDate(until: unknown, lang: string): string | null {
  const time = typeof until === 'string' ? Date.parse(until) : Number.NaN;
  if (Number.isNaN(time)) return null;
  return new Intl.DateTimeFormat(`${lang}-u-nu-latn`, { dateStyle: 'long' }).format(time);
}
