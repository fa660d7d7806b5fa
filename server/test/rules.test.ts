import { describe, expect, it } from 'vitest';
import { codeAlphabet, randomCode } from '../src/rules/codes.ts';
import { eloDelta } from '../src/rules/elo.ts';
import { progressionFor } from '../src/rules/levels.ts';
import { dayKey, periodEnd, weekKey } from '../src/rules/periods.ts';
import { answerCoins, dailyReward } from '../src/rules/rewards.ts';
import { tierFor, tierNames } from '../src/rules/tiers.ts';
import { difficultyLabels } from '../src/rules/lang.ts';
import { contentLanguages } from '../src/contentCheck.ts';

describe('game rules', () => {
  it.each([
    [1000, 1000, true, 16],
    [1000, 1000, false, -16],
    [1000, 1400, true, 29],
    [1000, 1400, false, -3],
    [1400, 1000, true, 3],
  ])(
    'a player rated %i answering a question rated %i (right: %s) moves %i',
    (player, question, right, delta) => {
      expect(eloDelta(player, question, right)).toBe(delta);
    },
  );

  it.each([
    [0, { level: 1, intoLevel: 0, levelSpan: 100, pct: 0 }],
    [99, { level: 1, intoLevel: 99, levelSpan: 100, pct: 99 }],
    [100, { level: 2, intoLevel: 0, levelSpan: 150, pct: 0 }],
    [310, { level: 3, intoLevel: 60, levelSpan: 200, pct: 30 }],
  ])('%i XP is %o', (xp, progression) => {
    expect(progressionFor(xp)).toEqual(progression);
  });

  it.each([
    [1099, 'en', { key: 'bronze', name: 'Bronze' }],
    [1100, 'it', { key: 'silver', name: 'Argento' }],
    [1250, 'fr', { key: 'gold', name: 'Or' }],
    [1250, 'xx', { key: 'gold', name: 'Gold' }],
    [1400, 'ar', { key: 'platinum', name: 'بلاتيني' }],
    [1600, 'en', { key: 'diamond', name: 'Diamond' }],
  ])('rating %i in %s is the tier %o', (rating, lang, tier) => {
    expect(tierFor(rating, lang)).toEqual(tier);
  });

  it('names every tier and difficulty in every language the interface speaks, and no other', () => {
    expect(Object.keys(tierNames).sort()).toEqual([...contentLanguages].sort());
    expect(Object.keys(difficultyLabels).sort()).toEqual([...contentLanguages].sort());
    for (const names of [...Object.values(tierNames), ...Object.values(difficultyLabels)]) {
      const texts = Object.values(names);
      expect(new Set(texts).size, texts.join()).toBe(texts.length);
    }
  });

  it('pays a right answer more the harder the question, at least 20 % more with premium, a wrong one nothing', () => {
    const paid = (['easy', 'medium', 'hard'] as const).map((difficulty) => ({
      difficulty,
      plain: answerCoins(difficulty, true, false),
      premium: answerCoins(difficulty, true, true),
      wrong: [answerCoins(difficulty, false, false), answerCoins(difficulty, false, true)],
    }));
    for (const [i, { difficulty, plain, premium, wrong }] of paid.entries()) {
      expect(plain, difficulty).toBeGreaterThan(paid[i - 1]?.plain ?? 0);
      // The bonus in whole coins: never below the 20 % promised, and short of one coin more.
      expect(premium * 5, difficulty).toBeGreaterThanOrEqual(plain * 6);
      expect((premium - 1) * 5, difficulty).toBeLessThan(plain * 6);
      expect(wrong, difficulty).toEqual([0, 0]);
    }
  });

  it('makes codes only of characters that cannot be confused', () => {
    expect(codeAlphabet).not.toMatch(/[01OIL]/);
    for (let i = 0; i < 200; i += 1) expect(randomCode(6)).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
  });

  it('names UTC days and Monday-based weeks', () => {
    const sunday = Date.parse('2025-03-16T23:59:59Z');
    expect(dayKey(sunday)).toBe('2025-03-16');
    expect(dayKey(sunday + 1000)).toBe('2025-03-17');
    expect(weekKey(sunday)).toBe('W2025-03-10');
    expect(weekKey(Date.parse('2025-03-17T00:00:00Z'))).toBe('W2025-03-17');
    // Before 1970 too, where the days are counted below zero.
    expect(weekKey(Date.parse('1969-12-31T12:00:00Z'))).toBe('W1969-12-29');
    expect(new Date(periodEnd('weekly', Date.parse('1969-12-28T12:00:00Z'))).toISOString()).toBe(
      '1969-12-29T00:00:00.000Z',
    );
    expect(new Date(periodEnd('daily', sunday)).toISOString()).toBe('2025-03-17T00:00:00.000Z');
    expect(new Date(periodEnd('weekly', Date.parse('2025-03-10T00:00:00Z'))).toISOString()).toBe(
      '2025-03-17T00:00:00.000Z',
    );
  });

  it('grows the daily reward by 10 a day up to 150', () => {
    expect([1, 2, 11, 12, 40].map(dailyReward)).toEqual([50, 60, 150, 150, 150]);
  });
});
