import { describe, expect, it } from 'vitest';
import { L10n } from '../../i18n';
import type { JsonMap } from '../../lib/json';
import { cosmeticEmoji, groupByKind, sectionOf } from './cosmeticModel';

describe('cosmeticEmoji', () => {
  it.each<[JsonMap, string]>([
    // An earlier table word wins over a later one, wherever each occurs.
    [{ key: 'golden_crown', name_en: 'Golden Crown', type: 'avatar' }, '👑'],
    [{ key: 'owl_avatar', name_en: 'Night Owl', type: 'avatar' }, '🦉'],
    [{ key: 'x', name_en: 'Night Owl', type: 'avatar' }, '🦉'],
    // A word inside another word still counts.
    [{ key: 'catalyst', type: 'title' }, '🐱'],
    // Case does not matter; the name alone is searched when the key is absent.
    [{ name_en: 'STARLIGHT', type: 'theme' }, '⭐'],
    [{ key: 'quiz_master', name_en: 'Quiz Master', type: 'title' }, '\u{1F396}\uFE0F'],
    [{ key: 'night_theme', name_en: 'Night Sky', type: 'theme' }, '🌙'],
    // The blank between key and name is no part of either: "do" + "g…" does not spell dog.
    [{ key: 'do', name_en: 'good', type: 'frame' }, '\u{1F5BC}\uFE0F'],
    // No word: by kind.
    [{ key: 'plain', name_en: 'Plain', type: 'avatar' }, '🙂'],
    [{ key: 'plain', type: 'frame' }, '\u{1F5BC}\uFE0F'],
    [{ key: 'plain', type: 'theme' }, '🎨'],
    [{ key: 'plain', type: 'title' }, '\u{1F3F7}\uFE0F'],
    [{ key: 'plain', type: 'badge' }, '✨'],
    [{}, '✨'],
    // Members of the wrong type count as absent.
    [{ key: 12, name_en: null, type: 'avatar' }, '🙂'],
  ])('%j → %s', (record, emoji) => {
    expect(cosmeticEmoji(record)).toBe(emoji);
  });
});

describe('sectionOf', () => {
  it.each([
    ['avatar', '🧑', 'Avatars'],
    ['frame', '\u{1F5BC}\uFE0F', 'Frames'],
    ['title', '\u{1F3F7}\uFE0F', 'Titles'],
    ['theme', '🎨', 'Themes'],
    ['badge', '⭐', 'BADGE'],
    ['Avatar', '⭐', 'AVATAR'],
    ['constructor', '⭐', 'CONSTRUCTOR'],
  ])('%j is headed %s %s', (kind, emoji, title) => {
    expect(sectionOf(kind, (key) => L10n.t('en', key))).toEqual({ emoji, title });
  });
});

describe('groupByKind', () => {
  it('orders groups by first occurrence and keeps list order inside each', () => {
    const items = ['theme:a', 'avatar:b', 'theme:c', 'frame:d', 'avatar:e'];
    const groups = groupByKind(items, (item) => item.split(':')[0] ?? '');
    expect(groups).toEqual([
      { kind: 'theme', items: ['theme:a', 'theme:c'] },
      { kind: 'avatar', items: ['avatar:b', 'avatar:e'] },
      { kind: 'frame', items: ['frame:d'] },
    ]);
    expect(groupByKind([], () => 'x')).toEqual([]);
  });
});
