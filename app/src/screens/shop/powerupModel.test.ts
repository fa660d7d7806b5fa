/*
 * Checks the look of five known keys and four unknown ones through a single table, with texts from
 * the English translations.
 */
import { describe, expect, it } from 'vitest';
import { L10n } from '../../i18n';
import { powerupLook } from './powerupModel';

describe('powerupLook', () => {
  it.each([
    ['fifty_fifty', '➗', '50 / 50', 'Removes two wrong answers'],
    ['hint', '💡', 'Hint', 'Reveals a clue for the question'],
    ['double_coins', '⚡', 'Double Coins', '2× coins on your next answers'],
    ['skip', '\u23ED\uFE0F', 'Skip', 'Skip a question with no penalty'],
    ['freeze', '\u2744\uFE0F', 'Streak Freeze', 'Protects your streak for a day'],
    // Keys the client does not know yet, also ones that name members of every object.
    ['teleport', '✨', 'teleport', ''],
    ['null', '✨', 'null', ''],
    ['constructor', '✨', 'constructor', ''],
    ['Hint', '✨', 'Hint', ''],
  ])('%j → %s %j %j', (key, emoji, name, description) => {
    // The whole look is compared, so an unknown key must also give an empty description. 'Hint'
    // falling back while 'hint' does not shows that the lookup is case-sensitive.
    expect(powerupLook(key, (text) => L10n.t('en', text))).toEqual({ emoji, name, description });
  });
});
