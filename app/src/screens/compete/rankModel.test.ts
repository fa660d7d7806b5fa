/*
 * Checks how a ranking line is coloured and whether it belongs to the player. The expected looks
 * are written out as literal colours and compared in full with the result for a real theme, so a
 * changed theme colour shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme } from '../../theme';
import { isOwnLine, rankLook, type RankLook } from './rankModel';

const onGold = '#12203b';
const grey = '#646e84';
const gold: RankLook = {
  box: 'linear-gradient(to bottom right, #ffd23f, #ffb300)',
  border: 'transparent',
  rank: onGold,
  avatarFill: 'rgba(42, 23, 88, 0.2)',
  avatarIcon: onGold,
  name: onGold,
  rating: onGold,
  badge: true,
};
/**
 * What the blue and white looks share; they differ only in box and border.
 */
const plain = {
  rank: grey,
  avatarFill: '#edf1fa',
  avatarIcon: grey,
  name: '#1b2a4a',
  rating: '#2969ff',
  badge: false,
};
const blue: RankLook = { ...plain, box: 'rgba(41, 105, 255, 0.251)', border: '#6e9bff' };
const white: RankLook = { ...plain, box: 'rgba(255, 255, 255, 0.502)', border: '#e6eaf2' };
const theme = buildTheme('ltr', 'Loading');

describe('rankLook', () => {
  // Gold needs a whole number from 1 to 3. The text '1' or the fraction 2.5 falls back to blue for
  // the player and white for others.
  it.each<[string, unknown, boolean, RankLook]>([
    ['first place', 1, false, gold],
    ['third place', 3, false, gold],
    ['the player in second place: gold wins over blue', 2, true, gold],
    ['fourth place', 4, false, white],
    ['the player in seventh place', 7, true, blue],
    ['a rank sent as text', '3', false, white],
    ['the player with a rank sent as text', '1', true, blue],
    ['a fractional rank', 2.5, false, white],
    ['no rank', undefined, false, white],
    ['the player without a rank', null, true, blue],
  ])('%s', (_case, rank, isMe, look) => {
    expect(rankLook(rank, isMe, theme)).toEqual(look);
  });
});

describe('isOwnLine', () => {
  // Ids must match in type as well as value, so 7 and '7' differ. Two missing ids are equal in
  // JavaScript, yet must not count as a match.
  it.each<[unknown, unknown, boolean]>([
    [7, 7, true],
    ['u-7', 'u-7', true],
    [7, '7', false],
    [7, 8, false],
    [7, undefined, false],
    [undefined, 7, false],
    // Without ids on either side, no line is the player's.
    [undefined, undefined, false],
    [null, null, false],
    [null, undefined, false],
  ])('entry id %j, player id %j → %s', (entryId, userId, own) => {
    expect(isOwnLine(entryId, userId)).toBe(own);
  });
});
