const dayMs = 24 * 60 * 60 * 1000;

/** The UTC day of an instant, as "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The UTC day `days` before the one holding `ms`. */
export function dayKeyBefore(ms: number, days: number): string {
  return dayKey(ms - days * dayMs);
}

/** The week of an instant, named by its Monday (UTC), as "W" + "YYYY-MM-DD". */
export function weekKey(ms: number): string {
  const weekday = (new Date(ms).getUTCDay() + 6) % 7; // Monday = 0
  return `W${dayKey(ms - weekday * dayMs)}`;
}

/** When the period holding `ms` ends: the next UTC midnight, or the next Monday's. */
export function periodEnd(scope: 'daily' | 'weekly', ms: number): number {
  const midnight = Date.parse(`${dayKey(ms)}T00:00:00Z`) + dayMs;
  if (scope === 'daily') return midnight;
  const weekday = (new Date(ms).getUTCDay() + 6) % 7;
  return midnight + (6 - weekday) * dayMs;
}
