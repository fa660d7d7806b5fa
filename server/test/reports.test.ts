/*
 * Drives the report route, the feed and the operator command against an app made by testApp, to
 * pin down when a question is held out of play and how it comes back. Players report over HTTP,
 * and the effect is then read in three places: the store's questionReports, the feed another
 * player gets, and the text reportsCommand returns. A hold depends on the number of different
 * players, set by holdAfterReporters, so each test builds its own app and signs up as many players
 * as it needs.
 */
import { describe, expect, it } from 'vitest';
import { holdAfterReporters } from '../src/rules/reports.ts';
import { reportsCommand } from '../src/reportsCommand.ts';
import { at, call, geography, hour, listAt, signUp, testApp, testClock, type Player } from './helpers.ts';
import type { FastifyInstance } from 'fastify';

const report = (app: FastifyInstance, player: Player, questionId: number, reason: string, lang = 'en') =>
  call(app, 'POST', '/questions/report', player, { questionId, reason, lang });

/** The ids a fresh player's feed of the topic holds, all its questions asked for. */
async function feedIds(app: FastifyInstance, player: Player): Promise<unknown[]> {
  // The limit matters to the checks for absence: were the list cut short, a question could be
  // missing merely because it did not fit, and not because it is held.
  const feed = await call(app, 'GET', `/feed?categoryId=${String(geography)}&limit=50`, player);
  return listAt(feed.body, 'questions').map((question) => at(question, 'id'));
}

describe('reports on questions', () => {
  // For question 1 the first player's 'unclear' in 'it' gives way to 'wrong_answer' in the default
  // 'en', so unclear is back at 0 and 'it' is gone from its languages. The second player's 'fr-FR'
  // is listed as plain 'fr'. Two players, three reports sent, reporters: 2.
  it('keeps one report per player and question, the latest reason and language replacing the first', async () => {
    const app = await testApp();
    const [first, second] = [await signUp(app), await signUp(app)];
    expect(await report(app, first, 1, 'unclear', 'it')).toEqual({ status: 204, body: undefined });
    expect((await report(app, first, 1, 'wrong_answer')).status).toBe(204);
    expect((await report(app, second, 1, 'offensive', 'fr-FR')).status).toBe(204);
    expect((await report(app, second, 2, 'bad_translation', 'it')).status).toBe(204);
    expect(await app.store.questionReports()).toEqual([
      {
        key: 'geography-001',
        topic: 'geography',
        reporters: 2,
        reasons: { wrong_answer: 1, unclear: 0, offensive: 1, bad_translation: 0 },
        langs: ['en', 'fr'],
        held: false,
      },
      {
        key: 'geography-002',
        topic: 'geography',
        reporters: 1,
        reasons: { wrong_answer: 0, unclear: 0, offensive: 0, bad_translation: 1 },
        langs: ['it'],
        held: false,
      },
    ]);
    // Reports over and over by one player never add up to a hold.
    for (let i = 0; i < holdAfterReporters; i++) await report(app, first, 3, 'unclear');
    expect(await feedIds(app, await signUp(app))).toContain(3);
  });

  it('refuses an unknown question or reason, and a player past the hourly limit', async () => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const player = await signUp(app);
    expect(await report(app, player, 999, 'unclear')).toEqual({ status: 404, body: { error: 'not_found' } });
    expect((await report(app, player, 1, 'boring')).status).toBe(400);
    const limit = 30;
    // The unknown question counted (the limit is taken first); the malformed body, refused before
    // the route, did not.
    for (let i = 1; i < limit; i++) expect((await report(app, player, 1, 'unclear')).status).toBe(204);
    // The unknown question took 1 of the 30 and the loop, running from 1 to 29, took the other 29,
    // so this is the 31st counted request and the first to be refused.
    expect(await report(app, player, 1, 'unclear')).toEqual({ status: 429, body: { error: 'rate_limited' } });
    clock.advance(hour);
    expect((await report(app, player, 1, 'unclear')).status).toBe(204);
  });

  it('holds a question out of every feed once enough players reported it, until the command clears it', async () => {
    const app = await testApp();
    const reporters = await Promise.all(Array.from({ length: holdAfterReporters }, () => signUp(app)));
    // One reporter is kept back so that the others, one fewer than the threshold, show that the
    // question is still in play just below it.
    const [early, ...late] = reporters as [Player, ...Player[]];
    for (const player of late) await report(app, player, 1, 'wrong_answer');
    const bystander = await signUp(app);
    expect(await feedIds(app, bystander)).toContain(1);
    expect(at(await app.store.questionReports(), 0, 'held')).toBe(false);

    // The last report differs from the others in reason and language, so the hold that follows
    // shows that players are counted, whether or not they agree on what is wrong.
    await report(app, early, 1, 'unclear', 'de');
    for (const player of [bystander, early]) {
      const ids = await feedIds(app, player);
      expect(ids).not.toContain(1);
      // The neighbouring questions must still be there; without this, an empty feed would pass the
      // check above.
      expect(ids).toEqual(expect.arrayContaining([2, 3, 4, 5, 6]));
    }
    // The row reads 5 players, 4 for wrong_answer, 1 for unclear, none for the other two, with the
    // languages in alphabetical order. These figures, like the "5 reports dropped" below, are
    // written out for a threshold of 5 and must change along with holdAfterReporters.
    const listing = await reportsCommand(app.store, []);
    expect(listing.split('\n')).toEqual([
      expect.stringMatching(
        /^question +topic +players +wrong_answer +unclear +offensive +bad_translation +languages$/,
      ),
      expect.stringMatching(/^geography-001 +geography +5 +4 +1 +0 +0 +de,en +HELD$/),
    ]);

    expect(await reportsCommand(app.store, ['clear', 'geography-001'])).toBe(
      'geography-001: 5 reports dropped; back in play',
    );
    expect(await feedIds(app, bystander)).toContain(1);
    expect(await reportsCommand(app.store, [])).toBe('no reported questions');
    // Cleared, a question needs as many new reporters again.
    await report(app, early, 1, 'unclear');
    // Had clearing lifted only the hold and kept the old reports, this one more could have put the
    // question straight back on hold.
    expect(await feedIds(app, bystander)).toContain(1);
    await expect(reportsCommand(app.store, ['clear', 'geography-999'])).rejects.toThrow(
      'no question has the key geography-999',
    );
    await expect(reportsCommand(app.store, ['drop'])).rejects.toThrow(/^usage:/);
  });

  // The reports are sent together without waiting for one another, so no request can count on the
  // earlier ones being finished. The hold must come out the same as when they arrive in turn, with
  // all five counted.
  it('holds a question reported by enough players at the same moment', async () => {
    const app = await testApp();
    const reporters = await Promise.all(Array.from({ length: holdAfterReporters }, () => signUp(app)));
    const replies = await Promise.all(reporters.map((player) => report(app, player, 2, 'offensive')));
    expect(replies.map((reply) => reply.status)).toEqual(reporters.map(() => 204));
    expect(await app.store.questionReports()).toMatchObject([
      { key: 'geography-002', reporters: 5, held: true },
    ]);
    expect(await feedIds(app, await signUp(app))).not.toContain(2);
  });
});
