/*
 * Checks the inbox rules as plain function calls, with no app or storage: one builds the entry for
 * a finished duel, the other the entries for rewards waiting. Both take the current time as an
 * argument, so a fixed number is enough and results can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { derivedEntries, duelPlayedEntry, type DuelSeats } from '../src/rules/inbox.ts';

const now = 1_000;

describe('the entry of a played duel', () => {
  // The seats as they stand before the submit under test. A null score means that side has not
  // played, and a null opponentId that no guest has the seat yet.
  const creatorPlayed: DuelSeats = { creatorId: 1, opponentId: null, creatorScore: 3, opponentScore: null };
  const guestPlayed: DuelSeats = { creatorId: 1, opponentId: 2, creatorScore: null, opponentScore: 4 };
  it.each([
    [
      'the guest completes it, below the creator',
      creatorPlayed,
      2,
      1,
      { to: 1, from: 2, result: 'won', yours: 3 },
    ],
    ['the guest completes it, level', creatorPlayed, 2, 3, { to: 1, from: 2, result: 'tie', yours: 3 }],
    [
      'the creator completes it, below the guest',
      guestPlayed,
      1,
      2,
      { to: 2, from: 1, result: 'won', yours: 4 },
    ],
    [
      'the creator completes it, above the guest',
      guestPlayed,
      1,
      5,
      { to: 2, from: 1, result: 'lost', yours: 4 },
    ],
  ] as const)('%s', (_case, before, submitter, score, expected) => {
    // The result is told from the side of the player who waited: a stored 4 against a submitted 5
    // gives 'lost', with yourScore 4 and theirScore 5.
    expect(duelPlayedEntry('AB12CD', before, submitter, score, now)).toEqual({
      userId: expected.to,
      kind: 'duel_played',
      otherId: expected.from,
      detail: { code: 'AB12CD', result: expected.result, yourScore: expected.yours, theirScore: score },
      derivedKey: null,
      now,
    });
  });

  it.each([
    [
      'the creator plays first',
      { creatorId: 1, opponentId: null, creatorScore: null, opponentScore: null },
      1,
    ],
    ['a guest plays first', { creatorId: 1, opponentId: null, creatorScore: null, opponentScore: null }, 2],
  ])('is not written when %s', (_case, before, submitter) => {
    // With both scores null before the submit, nobody has been waiting, so there is no one to
    // tell.
    expect(duelPlayedEntry('AB12CD', before, submitter, 2, now)).toBeNull();
  });
});

describe('the entries of rewards waiting', () => {
  it('has none while nothing waits', () => {
    expect(derivedEntries(7, { dailyClaimable: false, day: 'D1', questsClaimable: [] }, now)).toEqual([]);
  });

  it('names the day, and the set of quests whatever their order', () => {
    const entries = derivedEntries(
      7,
      { dailyClaimable: true, day: 'D1', questsClaimable: ['b@1', 'a@1'] },
      now,
    );
    // The quest keys are sorted before joining, so 'b@1', 'a@1' becomes 'quests:a@1,b@1', and
    // count is the size of the set.
    expect(entries.map((entry) => [entry.kind, entry.derivedKey, entry.detail])).toEqual([
      ['daily_reward', 'daily:D1', {}],
      ['quest_reward', 'quests:a@1,b@1', { count: 2 }],
    ]);
    const again = derivedEntries(
      7,
      { dailyClaimable: false, day: 'D1', questsClaimable: ['a@1', 'b@1'] },
      now,
    );
    // The reversed input gives the same key as above, and the daily entry is absent because
    // dailyClaimable is false, although a day is still passed.
    expect(again.map((entry) => entry.derivedKey)).toEqual(['quests:a@1,b@1']);
  });
});
