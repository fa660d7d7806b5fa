/** A day in milliseconds. */
export const dayMs = 24 * 60 * 60 * 1000;

/** "YYYY-MM-DD" of a UTC day counted from 1970-01-01. */
function dateOf(day: number): string {
  return new Date(day * dayMs).toISOString().slice(0, 10);
}

/**
 * A name per UTC day, remembering the last day it named: every answer names its day and week,
 * and almost always the same ones.
 */
function namedPerDay(name: (day: number) => string): (ms: number) => string {
  let lastDay = Number.NaN;
  let lastName = '';
  return (ms) => {
    const day = Math.floor(ms / dayMs);
    if (day !== lastDay) {
      lastName = name(day);
      lastDay = day;
    }
    return lastName;
  };
}

/** Days since the Monday of a UTC day's week (1970-01-01 was a Thursday). */
const sinceMonday = (day: number): number => (((day + 3) % 7) + 7) % 7;

/** The UTC day of an instant, as "YYYY-MM-DD". */
export const dayKey = namedPerDay(dateOf);

/** The UTC day `days` before the one holding `ms`; named aside, so that `dayKey` keeps today. */
export function dayKeyBefore(ms: number, days: number): string {
  return dateOf(Math.floor(ms / dayMs) - days);
}

/** The week of an instant, named by its Monday (UTC), as "W" + "YYYY-MM-DD". */
export const weekKey = namedPerDay((day) => `W${dateOf(day - sinceMonday(day))}`);

/** When the period holding `ms` ends: the next UTC midnight, or the next Monday's. */
export function periodEnd(scope: 'daily' | 'weekly', ms: number): number {
  const day = Math.floor(ms / dayMs);
  const midnight = (day + 1) * dayMs;
  if (scope === 'daily') return midnight;
  return midnight + (6 - sinceMonday(day)) * dayMs;
}
