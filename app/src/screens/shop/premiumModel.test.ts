/*
 * Checks that a readable ISO time becomes a long date in the given language with Western digits,
 * while null, unparsable text or a bare number gives null.
 */
import { describe, expect, it } from 'vitest';
import { endDate } from './premiumModel';

describe('endDate', () => {
  it.each([
    ['English', '2025-05-01T10:00:00.000Z', 'en', 'May 1, 2025'],
    ['Arabic, in Western digits', '2025-05-01T10:00:00.000Z', 'ar', '1 مايو 2025'],
    ['Hindi, in Western digits', '2025-05-01T10:00:00.000Z', 'hi', '1 मई 2025'],
    ['no time', null, 'en', null],
    ['a time that is no date', 'soon', 'en', null],
    ['a number', 1746093600000, 'en', null],
  ])('%s', (_case, until, lang, shown) => {
    expect(endDate(until, lang)).toBe(shown);
  });
});
