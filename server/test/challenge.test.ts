/*
 * Tests the daily challenge at two levels: the rules that draw and rank it, run on a made-up bank
 * and plain scores, and the HTTP routes, run on an app with fixture questions. The route tests
 * sign players up, fetch the challenge, work out where the player sees the right choice and post
 * answers through the helpers declared here. Choices come in an order that depends on the player,
 * so a test that wants a right or a wrong answer has to go through rightShown: the stored index
 * may name another choice on screen. Tests that cross midnight move a test clock.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  challengeSize,
  compareScores,
  pickChallenge,
  places,
  type ChallengeCandidate,
} from '../src/rules/challenge.ts';
import { holdAfterReporters } from '../src/rules/reports.ts';
import { choiceOrder, playerViewer, shownIndex } from '../src/rules/choiceOrder.ts';
import {
  answer,
  at,
  call,
  day,
  friendCode,
  listAt,
  numAt,
  type Player,
  questionIds,
  rightAnswer,
  signUp,
  testApp,
  testClock,
  testDatabase,
  textAt,
} from './helpers.ts';

/** Five topics of thirty questions, ratings spread over each topic. */
const bank: ChallengeCandidate[] = Array.from({ length: 150 }, (_, i) => ({
  id: i + 1,
  categoryId: 1 + (i % 5),
  rating: 600 + ((i * 37) % 1200),
}));

describe('picking the day’s challenge', () => {
  it('gives every server the same ten questions for a day, from every topic, easiest first', () => {
    const today = pickChallenge(20_000, bank);
    // The draw must depend on the day number and the set of questions, not on the order in which
    // they are handed over, so a reversed bank has to give an equal list, order included.
    expect(pickChallenge(20_000, [...bank].reverse())).toEqual(today);
    expect(new Set(today).size).toBe(challengeSize);
    const picked = today.map((id) => bank[id - 1] as ChallengeCandidate);
    expect(new Set(picked.map((q) => q.categoryId)).size).toBe(5);
    const ratings = picked.map((q) => q.rating);
    // Sorts a copy, since sort works in place: sorting ratings itself would compare the list with
    // itself and pass whatever the order.
    expect(ratings).toEqual([...ratings].sort((a, b) => a - b));
    // The climb spans the bank: the first from its easy end, the last from its hard one.
    expect(ratings[0]).toBeLessThan(800);
    // Bank ratings are 600 + (i * 37) % 1200, so they lie between 600 and 1799: i = 32 gives 1784,
    // and i = 33 wraps round to 621. A draw bunched in the middle would fail one of these two
    // bounds.
    expect(ratings[9]).toBeGreaterThan(1600);
    expect(pickChallenge(20_001, bank)).not.toEqual(today);
  });

  it('takes every question of a small bank, and none of an empty one', () => {
    const small = bank.slice(0, 7);
    expect([...pickChallenge(3, small)].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(pickChallenge(3, [])).toEqual([]);
  });
});

describe('ranking a day', () => {
  // Equal scores share a place and the next one skips ahead: after 1, 2, 2 comes 4, since three
  // players stand before it. The third list shows that one millisecond is enough to break a tie,
  // and that a time of 1 does not lift 6 right answers above 7.
  it.each([
    {
      scores: [
        [10, 50],
        [9, 20],
        [9, 20],
        [8, 5],
      ],
      expected: [1, 2, 2, 4],
    },
    {
      scores: [
        [7, 10],
        [7, 10],
        [7, 10],
      ],
      expected: [1, 1, 1],
    },
    {
      scores: [
        [7, 10],
        [7, 11],
        [6, 1],
      ],
      expected: [1, 2, 3],
    },
    { scores: [], expected: [] },
  ])('places $scores as $expected', ({ scores, expected }) => {
    // The lists are already sorted best first, and places answers with one number per score in
    // that same order.
    expect(
      places(scores.map(([correct, timeMs]) => ({ correct: correct ?? 0, timeMs: timeMs ?? 0 }))),
    ).toEqual(expected);
  });

  it('ranks more right answers first, then less time', () => {
    expect(compareScores({ correct: 9, timeMs: 90_000 }, { correct: 8, timeMs: 1 })).toBeLessThan(0);
    expect(compareScores({ correct: 8, timeMs: 2 }, { correct: 8, timeMs: 1 })).toBeGreaterThan(0);
  });
});

interface Shown {
  id: number;
  choices: string[];
}

async function challengeOf(app: FastifyInstance, player: Player, lang = 'en') {
  const reply = await call(app, 'GET', `/challenge?lang=${lang}`, player);
  expect(reply.status).toBe(200);
  return reply.body;
}

function shownQuestions(body: unknown): Shown[] {
  return listAt(body, 'questions').map((q) => ({
    id: numAt(q, 'id'),
    choices: listAt(q, 'choices').map(String),
  }));
}

/** Where the player sees the right choice of a fixture question. */
function rightShown(player: Player, question: Shown): number {
  // Turns the stored index of the right choice into the one on the player's screen. If the order
  // is [2, 0, 1], stored choice 0 is shown at place 1, so the result is 1. Only the id and the
  // number of choices matter, so a question fetched in another language works too.
  return shownIndex(
    choiceOrder(playerViewer(player.id), question.id, question.choices.length),
    rightAnswer[question.id] ?? 0,
  );
}

/**
 * Returns the reply unchecked, because some tests expect a refusal. chosenIndex is a place in the
 * player's shown order, and timeMs is the time the client claims, which adds up to the score.
 */
function answerChallenge(
  app: FastifyInstance,
  player: Player,
  questionId: number,
  chosenIndex: number,
  timeMs = 1000,
) {
  return call(app, 'POST', '/challenge/answer', player, { questionId, chosenIndex, timeMs, lang: 'en' });
}

/** Plays the whole challenge: `right` of its questions right (the first ones), each in `timeMs`. */
async function play(app: FastifyInstance, player: Player, right: number, timeMs: number) {
  const questions = shownQuestions(await challengeOf(app, player));
  for (const [i, question] of questions.entries()) {
    const correct = rightShown(player, question);
    // The place after the right one, wrapping at the end, is a wrong choice that exists: with two
    // choices and the right one at 1, (1 + 1) % 2 gives 0. With right = 9, the questions at 0 to 8
    // are answered right and the one at 9 wrong.
    const chosen = i < right ? correct : (correct + 1) % question.choices.length;
    expect((await answerChallenge(app, player, question.id, chosen, timeMs)).status).toBe(200);
  }
}

describe('the daily challenge', () => {
  it('asks every player the same questions, each in their own order of choices, judged as shown', async () => {
    const app = await testApp();
    const [ann, bob] = [await signUp(app, 'Ann'), await signUp(app, 'Bob')];
    const annsReply = await challengeOf(app, ann);
    const bobsReply = await challengeOf(app, bob, 'it');
    const forAnn = shownQuestions(annsReply);
    const forBob = shownQuestions(bobsReply);
    // Each in their language, the topic's name too.
    const texts = (reply: unknown) =>
      listAt(reply, 'questions').map((q) => [at(q, 'prompt'), at(q, 'category')]);
    expect(texts(bobsReply)).not.toEqual(texts(annsReply));
    expect(texts(bobsReply).map(([, topic]) => topic)).toContain('Geografia');
    expect(forAnn).toHaveLength(challengeSize);
    expect(forBob.map((q) => q.id)).toEqual(forAnn.map((q) => q.id));
    expect(forAnn.every((q) => questionIds.includes(q.id))).toBe(true);
    // Same choices, in an order of each player's own: at least one question differs between them.
    const orders = forAnn.map((q) => choiceOrder(playerViewer(ann.id), q.id, q.choices.length).join());
    const bobOrders = forBob.map((q) => choiceOrder(playerViewer(bob.id), q.id, q.choices.length).join());
    // The lists are compared whole because two-choice questions keep their stored order for
    // everyone, so single questions may well agree.
    expect(orders).not.toEqual(bobOrders);

    // A question with more than two choices is needed here: with two, shown and stored order are
    // the same, and a server that skipped the mapping would still pass.
    const question = forAnn.find((q) => q.choices.length > 2) as Shown;
    const right = rightShown(ann, question);
    const reply = await answerChallenge(app, ann, question.id, right);
    expect(reply).toMatchObject({
      status: 200,
      body: {
        correct: true,
        correctIndex: right,
        chosenIndex: right,
        replayed: false,
        counted: true,
        score: null,
      },
    });
    expect(numAt(reply.body, 'coinsEarned')).toBeGreaterThan(0);
    const wrong = (rightShown(bob, question) + 1) % question.choices.length;
    const bobs = await answerChallenge(app, bob, question.id, wrong);
    expect(bobs.body).toMatchObject({
      correct: false,
      correctIndex: rightShown(bob, question),
      chosenIndex: wrong,
    });
    // The right choice is the same text for both, wherever each sees it.
    const bobsQuestion = forBob.find((q) => q.id === question.id) as Shown;
    expect(question.choices[right]).toBe(
      shownQuestions(await challengeOf(app, bob)).find((q) => q.id === question.id)?.choices[
        rightShown(bob, bobsQuestion)
      ],
    );

    // The answers so far come back in the player's order, with the explanation.
    expect(at(await challengeOf(app, ann), 'answers')).toEqual([
      {
        questionId: question.id,
        chosenIndex: right,
        correctIndex: right,
        correct: true,
        timeMs: 1000,
        elo: { delta: at(reply.body, 'elo', 'delta') },
        coinsEarned: at(reply.body, 'coinsEarned'),
        explanation: expect.stringMatching(/./),
      },
    ]);
  });

  it('keeps one answer per question: another choice later, or two at once, gives the kept one and pays once', async () => {
    const database = await testDatabase();
    const app = await testApp(database.options);
    const player = await signUp(app);
    const questions = shownQuestions(await challengeOf(app, player));
    const [first, second] = questions as [Shown, Shown];
    const right = rightShown(player, first);
    const given = await answerChallenge(app, player, first.id, right);
    // A different choice for an answered question is not judged anew: the reply repeats the first
    // answer, its coins and the same balance, marked as replayed.
    const again = await answerChallenge(app, player, first.id, (right + 1) % first.choices.length);
    expect(again.body).toMatchObject({
      correct: true,
      chosenIndex: right,
      correctIndex: right,
      replayed: true,
      coinsEarned: at(given.body, 'coinsEarned'),
      coinBalance: at(given.body, 'coinBalance'),
    });

    // Two tabs answering the same question at the same moment, with different choices.
    const wrong = (rightShown(player, second) + 1) % second.choices.length;
    const both = await Promise.all([
      answerChallenge(app, player, second.id, rightShown(player, second)),
      answerChallenge(app, player, second.id, wrong),
    ]);
    expect(both.map((reply) => reply.status)).toEqual([200, 200]);
    // Either request may win. Sorting puts false before true, so the check asks for one kept
    // answer and one replay without saying which tab got which.
    expect(both.map((reply) => at(reply.body, 'replayed')).sort()).toEqual([false, true]);
    expect(at(both[0]?.body, 'chosenIndex')).toBe(at(both[1]?.body, 'chosenIndex'));

    const kept = await database.rows<{ n: number }>(
      'SELECT COUNT(*) AS n FROM challenge_answers WHERE user_id = ?',
      player.id,
    );
    // A challenge answer also lands in the general answers table, where a second recording would
    // show as a third row. Number() evens out drivers that return a count as a string.
    const paid = await database.rows<{ n: number }>(
      'SELECT COUNT(*) AS n FROM answers WHERE user_id = ? AND question_id IN (?, ?)',
      player.id,
      first.id,
      second.id,
    );
    expect(kept.map((row) => Number(row.n))).toEqual([2]);
    expect(paid.map((row) => Number(row.n))).toEqual([2]);
  });

  it('lets two tabs playing it through together finish it once, with one score', async () => {
    const database = await testDatabase();
    const app = await testApp(database.options);
    const player = await signUp(app);
    const questions = shownQuestions(await challengeOf(app, player));
    // Sends the answers of one tab together, without waiting in between, so the two tabs race on
    // the questions as well as on the answer that completes the challenge.
    const tab = () =>
      Promise.all(questions.map((q) => answerChallenge(app, player, q.id, rightShown(player, q), 2000)));
    const [one, two] = await Promise.all([tab(), tab()]);
    const replies = [...(one ?? []), ...(two ?? [])];
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(replies.filter((reply) => at(reply.body, 'replayed') === false)).toHaveLength(challengeSize);
    const results = await database.rows<{ correct: number; time_ms: number }>(
      'SELECT correct, time_ms FROM challenge_results WHERE user_id = ?',
      player.id,
    );
    // A single row means the result was stored once. Ten answers of 2000 ms make 20,000; replays
    // counted in would push either number higher.
    expect(results.map((row) => [Number(row.correct), Number(row.time_ms)])).toEqual([[10, 20_000]]);
    expect(at(await challengeOf(app, player), 'score')).toEqual({ correct: 10, timeMs: 20_000 });
  });

  it('pays nothing for a question already paid within the repeat window, as answers do', async () => {
    const app = await testApp();
    const player = await signUp(app);
    const [question] = shownQuestions(await challengeOf(app, player)) as [Shown];
    // Answering through the ordinary route first uses up the pay for this question, so the
    // challenge answer is judged right but earns nothing.
    expect(at((await answer(app, player, question.id, true)).body, 'counted')).toBe(true);
    const reply = await answerChallenge(app, player, question.id, rightShown(player, question));
    expect(reply.body).toMatchObject({ correct: true, counted: false, coinsEarned: 0, xpEarned: 0 });
  });

  it('leaves out a question held by reports', async () => {
    const ids = async (app: FastifyInstance) =>
      shownQuestions(await challengeOf(app, await signUp(app))).map((q) => q.id);
    // A first app tells which question opens today's challenge; the second, with the same content
    // and day, would draw it too if it were not for the reports.
    const held = (await ids(await testApp()))[0] as number;
    const app = await testApp();
    for (let i = 0; i < holdAfterReporters; i++) {
      const reply = await call(app, 'POST', '/questions/report', await signUp(app), {
        questionId: held,
        reason: 'wrong_answer',
        lang: 'en',
      });
      expect(reply.status).toBe(204);
    }
    const today = await ids(app);
    expect(today).toHaveLength(challengeSize);
    expect(today).not.toContain(held);
  });

  it('refuses a question that is not today’s and a choice that is not shown', async () => {
    const clock = testClock(Date.parse('2025-03-12T23:59:00Z'));
    const app = await testApp({}, { now: clock.now });
    const player = await signUp(app);
    const today = shownQuestions(await challengeOf(app, player));
    const [question] = today as [Shown];
    expect((await answerChallenge(app, player, question.id, question.choices.length)).status).toBe(400);
    const notToday = questionIds.find((id) => !today.some((q) => q.id === id)) as number;
    expect((await answerChallenge(app, player, notToday, 0)).body).toEqual({ error: 'not_found' });

    // 23:59 plus two minutes is 00:01 UTC on the next day, so a new challenge is open, without
    // answers yet and lasting until the following midnight.
    clock.advance(2 * 60_000);
    const tomorrow = await challengeOf(app, player);
    expect(textAt(tomorrow, 'day')).toBe('2025-03-13');
    expect(textAt(tomorrow, 'endsAt')).toBe('2025-03-14T00:00:00.000Z');
    expect(shownQuestions(tomorrow).map((q) => q.id)).not.toEqual(today.map((q) => q.id));
    expect(at(tomorrow, 'answers')).toEqual([]);
  });

  it('ranks the day by right answers then time, equal scores sharing a place, with the player’s friends', async () => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const [ann, bob, cat, dan, eve] = [
      await signUp(app, 'Ann'),
      await signUp(app, 'Bob'),
      await signUp(app, 'Cat'),
      await signUp(app, 'Dan'),
      await signUp(app, 'Eve'),
    ];
    const code = await friendCode(app, cat);
    expect((await call(app, 'POST', '/friends/add', dan, { code })).status).toBe(200);
    expect(at((await call(app, 'GET', '/challenge/results', dan)).body, 'me')).toBeNull();

    // Played in an order other than the ranking, so places cannot come from who finished first.
    // Each total is ten times the time per question: Bob 20,000 ms, Ann 50,000, Dan 1000, Cat
    // 20,000.
    await play(app, bob, 9, 2000);
    await play(app, ann, 10, 5000);
    await play(app, dan, 8, 100);
    await play(app, cat, 9, 2000);
    // Eve is still playing: she is in nobody's ranking.
    const [question] = shownQuestions(await challengeOf(app, eve)) as [Shown];
    await answerChallenge(app, eve, question.id, rightShown(eve, question));

    const results = (await call(app, 'GET', '/challenge/results', dan)).body;
    expect(at(results, 'me')).toEqual({ place: 4, correct: 8, timeMs: 1000 });
    expect(at(results, 'top')).toEqual([
      { place: 1, id: ann.id, name: 'Ann', correct: 10, timeMs: 50_000 },
      { place: 2, id: bob.id, name: 'Bob', correct: 9, timeMs: 20_000 },
      { place: 2, id: cat.id, name: 'Cat', correct: 9, timeMs: 20_000 },
      { place: 4, id: dan.id, name: 'Dan', correct: 8, timeMs: 1000 },
    ]);
    // Places among friends are counted afresh within that group, Dan included: Cat is 2 and Dan 4
    // overall, but 1 and 2 here.
    expect(listAt(results, 'friends').map((entry) => [at(entry, 'place'), at(entry, 'name')])).toEqual([
      [1, 'Cat'],
      [2, 'Dan'],
    ]);
    expect(at((await call(app, 'GET', '/challenge/results', cat)).body, 'me')).toEqual({
      place: 2,
      correct: 9,
      timeMs: 20_000,
    });

    // A new day starts a new ranking.
    clock.advance(day);
    expect((await call(app, 'GET', '/challenge/results', ann)).body).toEqual({
      me: null,
      top: [],
      friends: [],
    });
  });
});
