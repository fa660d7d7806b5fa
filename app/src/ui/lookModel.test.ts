/*
 * Checks how a player's look is read from a loosely typed record and how its title, frame ring and
 * theme tint are then resolved. Tables of small records cover the reading and the titles, with
 * `plainLook` as both an expected result and the base of other looks. The ring and tint cases take
 * their gradients from a built theme and compare results with one another, so no gradient is
 * spelled out here.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme } from '../theme';
import { L10n } from '../i18n';
import { frameRing, plainLook, readLook, shownTitle, themeTint } from './lookModel';

const { gradients } = buildTheme('ltr', 'Loading');

describe('readLook', () => {
  it.each([
    ['nothing said', {}, plainLook],
    [
      'everything worn',
      {
        avatar: 'robot_avatar',
        frame: 'neon_frame',
        title: 'Quiz Master',
        titleKey: 'master_title',
        isPremium: true,
      },
      { avatar: '🤖', frame: 'neon_frame', title: 'Quiz Master', titleKey: 'master_title', isPremium: true },
    ],
    // A key the emoji table does not know still shows an avatar rather than the person icon.
    ['an unknown avatar', { avatar: 'comet_avatar' }, { ...plainLook, avatar: '🙂' }],
    [
      'members of other types, empty texts and a premium that is not true',
      { avatar: 5, frame: '', title: null, isPremium: 'true' },
      plainLook,
    ],
  ])('%s', (_case, record, look) => {
    // `toEqual` compares by content, since `readLook` builds a new object on each call. In the
    // last row the text 'true' fails the strict `=== true` test, and an empty frame counts as
    // none.
    expect(readLook(record)).toEqual(look);
  });
});

describe('shownTitle', () => {
  const german = (key: Parameters<typeof L10n.t>[1]) => L10n.t('de', key);
  it.each([
    ['a title the client knows: in the viewer’s language', 'Quiz Master', 'master_title', 'Quizmeister'],
    // A title added on the server since, or a server that sends no key: its English text.
    ['a title the client has no name for', 'Star Pupil', 'star_title', 'Star Pupil'],
    ['a look without a key', 'Quiz Master', null, 'Quiz Master'],
    ['no title worn', null, 'master_title', null],
  ])('%s', (_case, title, titleKey, shown) => {
    // A null title decides before the key is looked at, so the last row yields null although its
    // key is known.
    expect(shownTitle({ ...plainLook, title, titleKey }, german)).toBe(shown);
  });
});

describe('frames and themes', () => {
  it('draws every frame of the shop its own ring, and one it does not know in the hero blue', () => {
    const rings = ['gold_frame', 'neon_frame', 'rainbow_frame', 'diamond_frame'].map((key) =>
      frameRing(key, gradients),
    );
    // The hero gradient joins the four rings, so a size of 5 proves two things: the rings differ,
    // and none fell back to the hero. One unknown frame would leave only 4.
    expect(new Set([...rings, gradients.hero]).size).toBe(5);
    expect(frameRing('plasma_frame', gradients)).toBe(gradients.hero);
  });

  it('tints by every theme of the shop, and leaves the usual look without a known one', () => {
    const usual = { hero: gradients.hero, page: gradients.page };
    const keys = ['ocean_theme', 'sunset_theme', 'forest_theme', 'night_theme', 'galaxy_theme'];
    const tints = keys.map((key) => themeTint(key, gradients));
    expect(new Set(tints.map((tint) => tint.hero)).size).toBe(5);
    expect(tints.some((tint) => tint.hero === usual.hero || tint.page === usual.page)).toBe(false);
    expect(themeTint(null, gradients)).toEqual(usual);
    expect(themeTint('lava_theme', gradients)).toEqual(usual);
  });
});
