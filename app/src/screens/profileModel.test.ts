/*
 * Checks the profile's three pure helpers with tables of input and expected result, many of them
 * odd input such as negative counts, unknown keys and values that are no finite number.
 */
import { accuracy, levelFill, tierEmoji } from './profileModel';

describe('accuracy', () => {
  it.each([
    [3, 2, 67],
    [8, 1, 13],
    [8, 3, 38],
    [200, 1, 1],
    [1, 1, 100],
    [7, 0, 0],
    [0, 0, 0],
    [0, 5, 0],
    [-2, 1, 0],
  ])('%i answered, %i right → %i %%', (answered, correct, percent) => {
    expect(accuracy(answered, correct)).toBe(percent);
  });
});

describe('tierEmoji', () => {
  // On a plain object 'constructor' would find an inherited member; the Map misses it, so bronze
  // is returned.
  it.each([
    ['diamond', '💎'],
    ['platinum', '🔷'],
    ['gold', '🥇'],
    ['silver', '🥈'],
    ['bronze', '🥉'],
    ['Gold', '🥉'],
    ['constructor', '🥉'],
    [null, '🥉'],
  ])('%j → %s', (key, emoji) => {
    expect(tierEmoji(key)).toBe(emoji);
  });
});

describe('levelFill', () => {
  it.each([
    [45, 0.45],
    [0, 0],
    [100, 1],
    [undefined, 0],
    ['45', 0],
    [150, 1],
    [-10, 0],
    [Number.NaN, 0],
  ])('pct %j fills %d of the bar', (pct, fill) => {
    expect(levelFill(pct)).toBeCloseTo(fill, 10);
  });
});
