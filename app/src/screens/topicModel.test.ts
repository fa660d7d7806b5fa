import { describe, expect, it } from 'vitest';
import { accentFor, emojiFor } from './topicModel';

// Written as code points, so that an emoji mistyped in the table (a look-alike, a missing variation
// selector) fails here.
describe('emojiFor', () => {
  it.each([
    ['scien', '\u{1F9EA}'],
    ['geo', '\u{1F30D}'],
    ['hist', '\u{1F3DB}\u{FE0F}'],
    ['math', '\u{1F522}'],
    ['art', '\u{1F3A8}'],
    ['logic', '\u{1F4A1}'],
    ['econom', '\u{1F4B0}'],
    ['financ', '\u{1F4B0}'],
    ['sport', '\u{26BD}'],
    ['movie', '\u{1F3AC}'],
    ['film', '\u{1F3AC}'],
    ['cinema', '\u{1F3AC}'],
    ['music', '\u{1F3B5}'],
    ['gam', '\u{1F3AE}'],
    ['food', '\u{1F354}'],
    ['tech', '\u{1F4BB}'],
    ['comput', '\u{1F4BB}'],
    ['nature', '\u{1F43E}'],
    ['animal', '\u{1F43E}'],
    ['liter', '\u{1F4DA}'],
    ['book', '\u{1F4DA}'],
    ['gen', '\u{1F9E0}'],
    ['trivia', '\u{1F9E0}'],
    // The first matching row wins, anywhere in the slug, case-sensitively.
    ['geoscience', '\u{1F9EA}'],
    ['my-sports-games', '\u{26BD}'],
    ['Geography', '\u{2753}'],
    ['cooking', '\u{2753}'],
    ['', '\u{2753}'],
  ])('%j → %s', (slug, emoji) => {
    expect(emojiFor(slug)).toBe(emoji);
  });
});

describe('accentFor', () => {
  it.each([
    ['geo', 'blue'],
    ['scien', 'green'],
    ['movie', 'orange'],
    ['film', 'orange'],
    ['sport', 'red'],
    ['music', 'violet'],
    ['gam', 'teal'],
    ['geoscience', 'blue'],
    // No row: the code units summed modulo 8 pick one of the eight accents.
    ['history', 'orange'],
    ['art', 'sky'],
    ['general-knowledge', 'red'],
    ['Geography', 'pink'],
    ['', 'blue'],
  ])('%j → %s', (slug, accent) => {
    expect(accentFor(slug)).toBe(accent);
  });
});
