/*
 * Checks how raw reply values become inbox lines, and which sentence and tap target each line
 * yields. The first group feeds readInboxLines mixed and malformed input; the second builds
 * finished lines with one helper and passes the same line to lineText and targetOf. Sentences are
 * looked up through L10n in English, so a renamed placeholder or reworded translation fails here
 * as well.
 */
import { L10n } from '../../i18n';
import { lineText, readInboxLines, targetOf, type InboxLine } from './inboxModel';

const line = (
  kind: InboxLine['kind'],
  detail: InboxLine['detail'] = {},
  name: string | null = 'Bob',
): InboxLine => ({
  id: 1,
  kind,
  name,
  read: false,
  detail,
});

describe('reading the entries', () => {
  it('keeps the entries it can show, in order, and reads each leniently', () => {
    // The bare string, the entry whose id is the text '4' and the unknown kind are dropped. Entry
    // 6 stays with defaults: 'true' is not the boolean true, so read becomes false, and the array
    // [1] is not a map, so detail becomes {}.
    expect(
      readInboxLines([
        { id: 3, kind: 'friend_added', name: 'Ann', read: true, detail: {} },
        'not an entry',
        { id: '4', kind: 'friend_added' },
        { id: 5, kind: 'a_kind_of_a_later_server' },
        { id: 6, kind: 'daily_reward', name: null, read: 'true', detail: [1] },
        { id: 7, kind: 'duel_played', detail: { code: 'AB12CD' } },
      ]),
    ).toEqual([
      { id: 3, kind: 'friend_added', name: 'Ann', read: true, detail: {} },
      { id: 6, kind: 'daily_reward', name: null, read: false, detail: {} },
      { id: 7, kind: 'duel_played', name: null, read: false, detail: { code: 'AB12CD' } },
    ]);
  });

  it.each([null, {}, 'entries'])('shows nothing for %j', (value) => {
    expect(readInboxLines(value)).toEqual([]);
  });
});

describe('what a line says and opens', () => {
  const duel = { code: 'AB12CD', yourScore: 4, theirScore: 2 };
  // A duel or rematch without its code keeps a sentence but has a null target, so text and target
  // are stated separately in each row.
  it.each<[string, InboxLine, string, ReturnType<typeof targetOf>]>([
    [
      'a duel won',
      line('duel_played', { ...duel, result: 'won' }),
      'Bob played your duel: you won 4–2',
      { kind: 'duelResult', code: 'AB12CD' },
    ],
    [
      'a duel lost',
      line('duel_played', { ...duel, result: 'lost' }),
      'Bob played your duel: you lost 4–2',
      { kind: 'duelResult', code: 'AB12CD' },
    ],
    [
      'a tie by someone unnamed',
      line('duel_played', { code: 'AB12CD', result: 'tie', yourScore: 3, theirScore: 3 }, null),
      'A player played your duel: a tie, 3–3',
      { kind: 'duelResult', code: 'AB12CD' },
    ],
    ['a duel without its result or code', line('duel_played'), 'Bob played your duel', null],
    [
      'a rematch',
      line('rematch_offered', { code: 'ZZ99XX' }),
      'Bob offered you a rematch',
      { kind: 'place', place: { kind: 'duel', code: 'ZZ99XX' } },
    ],
    ['a rematch without its code', line('rematch_offered'), 'Bob offered you a rematch', null],
    [
      'a new friend',
      line('friend_added'),
      'Bob added you as a friend',
      { kind: 'place', place: { kind: 'friends', code: null } },
    ],
    [
      'one quest reward',
      line('quest_reward', { count: 1 }),
      'A quest reward is waiting',
      { kind: 'place', place: { kind: 'quests' } },
    ],
    [
      'three quest rewards',
      line('quest_reward', { count: 3 }),
      '3 quest rewards are waiting',
      { kind: 'place', place: { kind: 'quests' } },
    ],
    ['the daily reward', line('daily_reward'), 'Your daily reward is ready', { kind: 'home' }],
  ])('%s', (_case, shown, text, target) => {
    // The fallback 'A player' reaches the text only where the row's name is null, as in the tie.
    const { key, values } = lineText(shown, 'A player');
    expect(L10n.t('en', key, values)).toBe(text);
    expect(targetOf(shown)).toEqual(target);
  });
});
