/*
 * Tests playing through the HTTP API: topics, the feed, answers with their coins and ratings, and
 * what happens to answers that are repeated, sent twice or sent too fast. Most tests start an app
 * of their own, sign players up and compare replies, going to the store directly where a reply
 * cannot show enough, such as the ledger or the stored order of choices. Each player sees the
 * choices in an order of their own, so an index in a request or reply counts in that order and
 * stored indexes have to be translated first. Tests about time use a clock they move themselves.
 */
import path from 'node:path';
import { routes } from '@mirevo/protocol';
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { contentLanguages } from '../src/contentCheck.ts';
import { answerRetryWindowMs } from '../src/rules/answers.ts';
import { choiceOrder, playerViewer, shownChoices } from '../src/rules/choiceOrder.ts';
import { baseLang, difficultyLabel } from '../src/rules/lang.ts';
import { serverRoot } from '../src/settings.ts';
import {
  answer,
  art,
  at,
  call,
  day,
  earnCoins,
  fixtureContent,
  geography,
  listAt,
  logic,
  numAt,
  questionIds,
  rightAnswer,
  shownTo,
  signUp,
  testApp,
  testClock,
} from './helpers.ts';

describe('topics', () => {
  it('lists topics in the language asked, falling back to English, with the player’s own progress', async () => {
    const app = await testApp();
    const player = await signUp(app);
    // One right and one wrong answer in the same topic make the "1 correct of 2 answered" expected
    // below; the other topics stay at their starting rating of 1000.
    await answer(app, player, 1, true);
    await answer(app, player, 2, false);
    const italian = await call(app, 'GET', '/categories?lang=it', player);
    expect(at(italian.body, 'categories')).toEqual([
      {
        id: geography,
        slug: 'geography',
        name: 'Geografia',
        question_count: 6,
        correct: 1,
        answered: 2,
        elo: expect.any(Number),
      },
      { id: art, slug: 'art', name: 'Arte', question_count: 2, correct: 0, answered: 0, elo: 1000 },
      { id: logic, slug: 'logic', name: 'Logica', question_count: 4, correct: 0, answered: 0, elo: 1000 },
    ]);
    // A regional tag for a language in which these topics have no names: all three come back in
    // English.
    const french = await call(app, 'GET', '/categories?lang=fr-FR', player);
    expect(listAt(french.body, 'categories').map((c) => at(c, 'name'))).toEqual([
      'Geography',
      'Art',
      'Logic',
    ]);
    const other = await signUp(app);
    const fresh = await call(app, 'GET', '/categories', other);
    expect(at(fresh.body, 'categories', 0)).toMatchObject({ correct: 0, answered: 0, elo: 1000 });
  });
});

describe('feed', () => {
  it('serves unanswered questions first, then the longest ago answered, never the answer', async () => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const player = await signUp(app);
    // The topic's first and last questions among them, and one of the next topic's, answered first.
    for (const id of [7, 4, 1, 6]) {
      await answer(app, player, id, true);
      clock.advance(1000);
    }
    const { body } = await call(app, 'GET', `/feed?categoryId=${geography}&lang=en&limit=6`, player);
    const ids = listAt(body, 'questions').map((q) => at(q, 'id'));
    // The three unanswered questions may come in any order, so they are sorted before comparing.
    // The answered ones are not sorted: 4, 1, 6 is the order they were answered in. Question 7
    // belongs to another topic and must not show up.
    expect(ids.slice(0, 3).sort()).toEqual([2, 3, 5]);
    expect(ids.slice(3)).toEqual([4, 1, 6]);
    for (const question of listAt(body, 'questions')) {
      // toEqual refuses extra keys, so a question that carried its right answer along would fail
      // here.
      expect(question).toEqual({
        id: expect.any(Number),
        prompt: expect.any(String),
        choices: expect.any(Array),
        difficulty: expect.any(String),
      });
    }
  });

  it('keeps serving when every question has been answered', async () => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const player = await signUp(app);
    for (const id of [7, 8]) {
      await answer(app, player, id, true);
      clock.advance(1000);
    }
    // Asks for 8 where the topic has 2: each question comes once, the one answered first leading,
    // and nothing is repeated to fill up.
    const { body } = await call(app, 'GET', `/feed?categoryId=${art}&lang=en&limit=8`, player);
    expect(listAt(body, 'questions').map((q) => at(q, 'id'))).toEqual([7, 8]);
  });

  it.each([
    ['en', 'Easy', 'What is the capital of France?'],
    ['it', 'Facile', 'Qual è la capitale di Francia?'],
    ['ar', 'سهل', 'What is the capital of France?'],
    ['de', 'Leicht', 'What is the capital of France?'],
    ['xx', 'Easy', 'What is the capital of France?'],
  ])('in %s labels difficulty "%s" and falls back per question', async (lang, label, prompt) => {
    const app = await testApp();
    const player = await signUp(app);
    // A limit above the topic's size brings all its questions, so question 1 is there wherever the
    // feed puts it. Label and text fall back separately: in Arabic the label is translated while
    // this prompt stays English.
    const { body } = await call(app, 'GET', `/feed?categoryId=${geography}&lang=${lang}&limit=50`, player);
    expect(listAt(body, 'questions').find((q) => at(q, 'id') === 1)).toMatchObject({
      difficulty: label,
      prompt,
    });
  });

  // The fixture's logic-002 (id 10) is easy at 950 and logic-004 (id 12) hard at 1300: two wrong
  // answers lift the first past 975, one right answer sinks the second below 1275.
  it('labels each question by its current rating, in the feed and in duels, as answers move it', async () => {
    const app = await testApp();
    const labels = async () => {
      // A newcomer each time, so reading the labels never depends on what an earlier player has
      // answered.
      const player = await signUp(app);
      const { body } = await call(app, 'GET', `/feed?categoryId=${logic}&lang=en&limit=8`, player);
      const byId = new Map(listAt(body, 'questions').map((q) => [at(q, 'id'), at(q, 'difficulty')]));
      // The store gives the bare lower-case difficulty, while the feed gives the label in the
      // player's language. Both must change together.
      const duel = await app.store.duelQuestions([10, 12], 'en');
      return [byId.get(10), byId.get(12), ...duel.map((q) => q.difficulty)];
    };
    expect(await labels()).toEqual(['Easy', 'Hard', 'easy', 'hard']);
    // Every answer comes from a new player, because a repeat by the same one would not count and
    // would leave the question's rating where it was.
    await answer(app, await signUp(app), 10, false);
    await answer(app, await signUp(app), 12, true);
    expect(await labels()).toEqual(['Easy', 'Medium', 'easy', 'medium']);
    await answer(app, await signUp(app), 10, false);
    expect(await labels()).toEqual(['Medium', 'Medium', 'medium', 'medium']);
  });

  it('takes the Arabic text where a question has one', async () => {
    const app = await testApp();
    const player = await signUp(app);
    const { body } = await call(app, 'GET', `/feed?categoryId=${art}&lang=ar`, player);
    // Sorted because the feed's order is not the point here. Latin letters sort before Arabic
    // ones, so the prompt that fell back to English comes first.
    const prompts = listAt(body, 'questions')
      .map((q) => at(q, 'prompt'))
      .sort();
    expect(prompts).toEqual(['Which colours are primary in painting?', 'من رسم الموناليزا؟']);
  });

  it.each([
    ['limit 0', `/feed?categoryId=${geography}&limit=0`, 400, 'invalid_request'],
    ['limit 51', `/feed?categoryId=${geography}&limit=51`, 400, 'invalid_request'],
    ['no topic', '/feed?lang=en', 400, 'invalid_request'],
    ['an unknown topic', '/feed?categoryId=77', 404, 'not_found'],
  ])('refuses %s', async (_case, url, status, error) => {
    const app = await testApp();
    const player = await signUp(app);
    expect(await call(app, 'GET', url, player)).toEqual({ status, body: { error } });
  });

  // The reply is put together from each question's JSON, written once: it must stay byte for byte
  // what the reply schema's serialiser writes for the questions the content cache shows. Languages
  // go one after another on one server, so a piece kept for one language and handed to another
  // (the fixture's Logic questions are English only, labelled in each language) shows.
  it.each([
    ['the fixture', fixtureContent],
    ['the shipped content', path.join(serverRoot, 'content')],
  ])('sends what the reply schema writes, for %s in every language and at every limit', async (_, dir) => {
    const app = await testApp({ contentDir: dir });
    const player = await signUp(app);
    await answer(app, player, 1, true);
    // Read by the handler below at the time of each request, so it must be set before every call
    // to the schema writer.
    let questions: unknown;
    // A bare Fastify with nothing but the feed's response schema. Its serialiser produces the
    // reference text that the app's reply is compared with.
    const schemaWriter = Fastify();
    onTestFinished(() => schemaWriter.close());
    schemaWriter.get('/', { schema: { response: { 200: routes.feed.schema.response[200] } } }, async () => ({
      questions,
    }));
    const topics = listAt((await call(app, 'GET', '/categories', player)).body, 'categories');
    for (const lang of [...contentLanguages, 'it-IT', 'xx', '%3F']) {
      // "%3F" reaches the server decoded, as a question mark, so the reference must start from the
      // decoded value as well.
      const language = baseLang(decodeURIComponent(lang));
      for (const topic of topics) {
        for (const limit of [1, 8, 50]) {
          const reply = await app.inject({
            url: `/api/feed?categoryId=${numAt(topic, 'id')}&lang=${lang}&limit=${limit}`,
            headers: { authorization: `Bearer ${player.token}` },
          });
          expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
          // The ids are taken from the reply itself. This test therefore says nothing about which
          // questions are chosen or in what order, only about how they are written.
          const ids = listAt(JSON.parse(reply.body), 'questions').map((q) => numAt(q, 'id'));
          // Rebuilds each question from the stored one: the choices put in this player's order,
          // the difficulty turned into a label. The store has to return the questions in the order
          // of `ids` for the texts to match.
          questions = (await app.store.duelQuestions(ids, language)).map((q) => ({
            ...q,
            choices: shownChoices(choiceOrder(playerViewer(player.id), q.id, q.choices.length), q.choices),
            difficulty: difficultyLabel(q.difficulty, language),
          }));
          // Compares the raw text and not parsed objects, so a different key order or different
          // escaping fails too. The message names the language and the limit, which the loops
          // would otherwise hide.
          expect(reply.body, `${lang} ${limit}`).toBe((await schemaWriter.inject('/')).body);
        }
      }
    }
  });

  it('honours the limit', async () => {
    const app = await testApp();
    const player = await signUp(app);
    const { body } = await call(app, 'GET', `/feed?categoryId=${geography}&limit=4`, player);
    expect(at(body, 'questions')).toHaveLength(4);
  });
});

describe('answers', () => {
  it('pays a right answer, moves both ratings, and explains in the language asked', async () => {
    const app = await testApp();
    const player = await signUp(app);
    // A new player at 1000 against 1400 is expected to score 1/11, about 0.09, so winning gives 32
    // × 0.91, rounded to 29. The 15 coins come on top of the 100 a player starts with.
    const right = await call(app, 'POST', '/answer', player, {
      questionId: 5,
      chosenIndex: shownTo(player, 5, 3),
      timeMs: 900,
      lang: 'it',
    });
    // Question 5 is hard and rated 1400: beating it is worth most of K = 32.
    expect(right.body).toMatchObject({
      correct: true,
      correctIndex: shownTo(player, 5, 3),
      elo: { delta: 29, rating: 1029 },
      coinsEarned: 15,
      coinBalance: 115,
      explanation: 'Canberra è la capitale di Australia.',
    });
    // Stored choice 0, where choice 1 is right. The question is in the same topic as the one
    // before, so the rating goes on from 1029.
    const wrong = await call(app, 'POST', '/answer', player, {
      questionId: 1,
      chosenIndex: shownTo(player, 1, 0),
      timeMs: 900,
      lang: 'en',
    });
    expect(wrong.body).toMatchObject({
      correct: false,
      correctIndex: shownTo(player, 1, 1),
      coinsEarned: 0,
      coinBalance: 115,
    });
    expect(at(wrong.body, 'elo', 'delta')).toBeLessThan(0);
    expect(at(wrong.body, 'elo', 'rating')).toBe(1029 + numAt(wrong.body, 'elo', 'delta'));

    // The question lost what the players won: after a few more defeats a newcomer gains less for it.
    let delta = 0;
    // Only the last newcomer's gain is kept. By then the question has lost five times, to the
    // first player and to four newcomers, and its rating is lower.
    for (let i = 0; i < 5; i += 1)
      delta = numAt((await answer(app, await signUp(app), 5, true)).body, 'elo', 'delta');
    expect(delta).toBeLessThan(29);
  });

  // Sooner than the retry window, the same answer again is a resend (see below).
  it.each([
    ['between other questions, once the retry window is over', answerRetryWindowMs, false],
    ['a moment before the window ends', 7 * day - 1, false],
    ['once the window has passed', 7 * day, true],
  ])('pays a question again only after the repeat window: %s', async (_case, later, paid) => {
    const clock = testClock();
    const app = await testApp({ answerRepeatDays: 7 }, { now: clock.now });
    const player = await signUp(app);
    const first = await answer(app, player, 3, true);
    expect(first.body).toMatchObject({ counted: true, coinsEarned: 12, xpEarned: 10 });
    // The farming loop: the same question again, with another in between.
    clock.advance(later / 2);
    await answer(app, player, 4, true);
    clock.advance(later - later / 2);
    // Taken after question 4 has been answered, so any difference from `after` comes from the
    // repeated answer alone.
    const before = await call(app, 'GET', '/categories', player);
    const again = await answer(app, player, 3, true);
    const after = await call(app, 'GET', '/categories', player);
    const answered = (body: unknown) => numAt(body, 'categories', 0, 'answered');
    if (paid) {
      expect(again.body).toMatchObject({ correct: true, counted: true, coinsEarned: 12, xpEarned: 10 });
      // A repeat that counts is a further answer to the topic, although the question is not new:
      // two answered before, three after.
      expect(answered(after.body)).toBe(answered(before.body) + 1);
    } else {
      // Recorded and shown as right, but worth nothing: no coins, no XP, no rating, no progress.
      expect(again.body).toMatchObject({
        correct: true,
        correctIndex: shownTo(player, 3, 2),
        counted: false,
        coinsEarned: 0,
        xpEarned: 0,
        elo: { delta: 0, rating: numAt(before.body, 'categories', 0, 'elo') },
        coinBalance: numAt((await call(app, 'GET', '/auth/me', player)).body, 'user', 'coins'),
      });
      // The whole topic list is compared, so a change to any topic's progress or rating would
      // show.
      expect(after.body).toEqual(before.body);
    }
  });

  it('shows an unpaid wrong answer as wrong', async () => {
    const app = await testApp();
    const player = await signUp(app);
    await answer(app, player, 2, true);
    // Another choice than the first time, so this is not a resend and is judged anew. It is still
    // a repeat within the window, so the rating stays put.
    expect((await answer(app, player, 2, false)).body).toMatchObject({
      correct: false,
      correctIndex: shownTo(player, 2, 0),
      counted: false,
      elo: { delta: 0 },
    });
  });

  it('lets nobody drag a question’s rating by answering it over and over', async () => {
    /** What a newcomer's right answer to question 5 is worth after `farmer` has answered it wrong `times` times. */
    async function newcomerDelta(times: number) {
      // The farmer sends two answers a round, 60 in the longer run, which the limit has to let
      // through.
      const app = await testApp({ answerRateLimit: 1000 });
      const farmer = await signUp(app);
      for (let i = 0; i < times; i += 1) {
        await answer(app, farmer, 5, false);
        await answer(app, farmer, 6, false);
      }
      return numAt((await answer(app, await signUp(app), 5, true)).body, 'elo', 'delta');
    }
    // Both runs start from a fresh app. Only the farmer's first wrong answer may move the
    // question's rating, so 30 rounds must leave a newcomer the same gain as one.
    expect(await newcomerDelta(30)).toBe(await newcomerDelta(1));
  });

  it.each([
    ['the limit', 40, 40, 0],
    ['one more than the limit', 40, 41, 1],
    ['a low limit', 3, 10, 7],
  ])(
    'answers up to %s a minute per player, then 429 with nothing recorded',
    async (_c, max, sent, refused) => {
      const clock = testClock();
      const app = await testApp({ answerRateLimit: max }, { now: clock.now });
      const player = await signUp(app);
      const statuses: number[] = [];
      for (let i = 0; i < sent; i += 1) {
        // Spreads all the answers over a single second, however many are sent, so they fall within
        // the same minute.
        clock.advance(1000 / sent);
        // Goes round the questions again when there are more answers than questions. Repeats are
        // worth nothing, but they are accepted and count towards the limit.
        statuses.push((await answer(app, player, questionIds[i % questionIds.length] ?? 1, true)).status);
      }
      expect(statuses.filter((s) => s === 429)).toHaveLength(refused);
      expect(statuses.filter((s) => s === 200)).toHaveLength(sent - refused);
      // At exactly the limit nothing is refused, so there is no refusal to examine.
      if (refused === 0) return;
      // Topics and quests are noted before one more refused answer and compared after it: a
      // refusal must leave no trace in either.
      const topics = await call(app, 'GET', '/categories', player);
      const quests = await call(app, 'GET', '/quests', player);
      expect(await answer(app, player, 12, true)).toEqual({ status: 429, body: { error: 'rate_limited' } });
      expect(await call(app, 'GET', '/categories', player)).toEqual(topics);
      expect(await call(app, 'GET', '/quests', player)).toEqual(quests);
      // Another player is not held up; the same player is free again once the minute has passed.
      expect((await answer(app, await signUp(app), 12, true)).status).toBe(200);
      // After a full minute all earlier answers have left the window.
      clock.advance(60_000);
      expect((await answer(app, player, 12, true)).status).toBe(200);
    },
  );

  it('gives premium players 20 % more coins', async () => {
    const clock = testClock();
    const app = await testApp({ answerRepeatDays: 1 }, { now: clock.now });
    const player = await signUp(app);
    expect(at((await answer(app, player, 7, true)).body, 'coinsEarned')).toBe(10);
    // With the repeat window set to one day, each day's step makes question 7 payable again. It
    // pays 10 before premium and 12 with it.
    clock.advance(day);
    await earnCoins(app, player, 500, clock);
    expect((await call(app, 'POST', '/premium/buy', player)).status).toBe(200);
    clock.advance(day);
    expect(at((await answer(app, player, 7, true)).body, 'coinsEarned')).toBe(12);
  });

  it('raises the overall rating shown in rankings and the profile with the topic ratings', async () => {
    const app = await testApp();
    const player = await signUp(app);
    const result = await answer(app, player, 5, true);
    const profile = await call(app, 'GET', '/profile', player);
    // With a single topic played, the overall rating is that topic's rating. The next test covers
    // more than one.
    expect(at(profile.body, 'progression', 'rating')).toBe(at(result.body, 'elo', 'rating'));
    const board = await call(app, 'GET', '/leaderboard', player);
    expect(at(board.body, 'me', 'rating')).toBe(at(result.body, 'elo', 'rating'));
  });

  it('rates a player over the topics played, with the topic just answered at its new rating', async () => {
    const app = await testApp();
    const player = await signUp(app);
    const overall = async () =>
      numAt((await call(app, 'GET', '/profile', player)).body, 'progression', 'rating');
    const topicElo = async (topic: number) => {
      const { body } = await call(app, 'GET', '/categories', player);
      const found = listAt(body, 'categories').find((view) => at(view, 'id') === topic);
      return numAt(found, 'elo');
    };
    await answer(app, player, 7, false);
    const artElo = await topicElo(art);
    await answer(app, player, 5, true);
    // The mean of the played topics only. With art at 984, say, it is (984 + 1029) / 2 = 1006.5,
    // rounded to 1007; counting the untouched Logic topic at 1000 would give 1004.
    expect(await overall()).toBe(Math.round((artElo + 1029) / 2));
    const geographyElo = numAt((await answer(app, player, 1, false)).body, 'elo', 'rating');
    expect(geographyElo).toBeLessThan(1029);
    expect(await overall()).toBe(Math.round((artElo + geographyElo) / 2));
    // A repeat within the window is not counted and moves nothing.
    expect(at((await answer(app, player, 1, true)).body, 'counted')).toBe(false);
    expect(await overall()).toBe(Math.round((artElo + geographyElo) / 2));
    expect(await topicElo(geography)).toBe(geographyElo);
  });
});

describe('answers given at the same moment', () => {
  it('are written together, a refused one leaving the others paid, each player’s balance matching its ledger', async () => {
    const app = await testApp();
    const players = await Promise.all([signUp(app), signUp(app), signUp(app), signUp(app)]);
    const [first, second, third, fourth] = players;
    if (!first || !second || !third || !fourth) throw new Error('four players expected');
    // The choice is 0 whatever the player was shown: only acceptance matters here, not whether the
    // answer is right.
    const body = (questionId: number, chosenIndex = 0) => ({
      questionId,
      chosenIndex,
      timeMs: 900,
      lang: 'en',
    });
    // Question 999 does not exist and choice 9 is out of range. These two must fail by themselves,
    // with 404 and 400, while the answers sent along with them go through. The first player sends
    // two at once.
    const replies = await Promise.all([
      call(app, 'POST', '/answer', first, body(1)),
      call(app, 'POST', '/answer', second, body(999)),
      call(app, 'POST', '/answer', third, body(2, 9)),
      call(app, 'POST', '/answer', fourth, body(3)),
      call(app, 'POST', '/answer', first, body(2)),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 404, 400, 200, 200]);
    for (const player of players) {
      const me = await call(app, 'GET', '/auth/me', player);
      // Holds for the refused players too, whose balance and ledger must both be as they were at
      // sign-up.
      expect(numAt(me.body, 'user', 'coins')).toBe(await app.store.ledgerTotal(player.id));
    }
    const topics = await call(app, 'GET', '/categories', first);
    // Both of the first player's answers count; neither overwrote the other's progress.
    expect(at(topics.body, 'categories', 0)).toMatchObject({ answered: 2 });
  });
});

describe('choices in each player’s order', () => {
  it('serves each player an order of their own and judges a pick by what that player was shown', async () => {
    const app = await testApp();
    const players = [await signUp(app), await signUp(app)];
    const seen: string[][][] = [];
    for (const player of players) {
      const { body } = await call(app, 'GET', `/feed?categoryId=${geography}&lang=en&limit=6`, player);
      const feed = listAt(body, 'questions').map((q) => ({ id: numAt(q, 'id'), choices: at(q, 'choices') }));
      // The same questions as the store keeps them, in the feed's order, so that entries can be
      // paired by position.
      const stored = await app.store.duelQuestions(
        feed.map((q) => q.id),
        'en',
      );
      seen.push(feed.map((q) => q.choices as string[]));
      for (const [i, question] of stored.entries()) {
        const { choices } = feed[i] as (typeof feed)[number];
        expect(choices).toEqual(
          shownChoices(
            choiceOrder(playerViewer(player.id), question.id, question.choices.length),
            question.choices,
          ),
        );
        // The right choice's text, wherever this player was shown it.
        const shown = (choices as string[]).indexOf(question.choices[rightAnswer[question.id] ?? 0] ?? '');
        const reply = await call(app, 'POST', '/answer', player, {
          questionId: question.id,
          chosenIndex: shown,
          timeMs: 900,
          lang: 'en',
        });
        expect(reply.body).toMatchObject({ correct: true, correctIndex: shown, counted: true });
        expect(numAt(reply.body, 'coinsEarned')).toBeGreaterThan(0);
      }
    }
    // Compared over all six questions together, since two players may well share the order of a
    // single one.
    expect(seen[0]).not.toEqual(seen[1]);
    expect(at((await call(app, 'GET', '/categories', players[0])).body, 'categories', 0)).toMatchObject({
      correct: 6,
      answered: 6,
    });
  });
});

describe('an answer sent again', () => {
  it('within the retry window is told the outcome recorded, paid once', async () => {
    const clock = testClock();
    const app = await testApp({}, { now: clock.now });
    const player = await signUp(app);
    const first = await answer(app, player, 5, true);
    const topics = await call(app, 'GET', '/categories', player);
    // The last millisecond in which the same answer still counts as a resend.
    clock.advance(answerRetryWindowMs - 1);
    // The complete reply must be the same, coins earned and balance included, although nothing is
    // paid a second time.
    expect(await answer(app, player, 5, true)).toEqual(first);
    expect(await call(app, 'GET', '/categories', player)).toEqual(topics);
    expect(await app.store.ledgerTotal(player.id)).toBe(numAt(first.body, 'coinBalance'));
    // Once the window is over it is an answer again, here within the repeat window: worth nothing.
    clock.advance(1);
    expect((await answer(app, player, 5, true)).body).toMatchObject({
      correct: true,
      counted: false,
      coinsEarned: 0,
      coinBalance: numAt(first.body, 'coinBalance'),
    });
  });

  it.each([
    ['right', true],
    ['wrong', false],
  ])('twice at once, %s, is paid once and both copies are told the same', async (_, right) => {
    const app = await testApp();
    const player = await signUp(app);
    // Neither request waits for the other, so the second copy may arrive before the first has been
    // recorded.
    const [one, two] = await Promise.all([answer(app, player, 3, right), answer(app, player, 3, right)]);
    expect(one?.status).toBe(200);
    expect(two).toEqual(one);
    expect(one?.body).toMatchObject({ correct: right, counted: true });
    expect(numAt((await call(app, 'GET', '/auth/me', player)).body, 'user', 'coins')).toBe(
      100 + numAt(one?.body, 'coinsEarned'),
    );
    // The ledger includes the 100 coins from the sign-up. For the wrong answer `coinsEarned` is 0,
    // so both sums stay at 100.
    expect(await app.store.ledgerTotal(player.id)).toBe(100 + numAt(one?.body, 'coinsEarned'));
    expect(at((await call(app, 'GET', '/categories', player)).body, 'categories', 0)).toMatchObject({
      answered: 1,
    });
  });
});

describe('the answer limit', () => {
  it('tells a refused player in Retry-After how many seconds until an answer is taken again', async () => {
    const clock = testClock();
    const app = await testApp(
      { answerRateLimit: 3, corsOrigins: ['capacitor://localhost'] },
      { now: clock.now },
    );
    const player = await signUp(app);
    const send = async (questionId: number) =>
      app.inject({
        method: 'POST',
        url: '/api/answer',
        // From the Android app, which can read only the headers it is allowed to.
        headers: { authorization: `Bearer ${player.token}`, origin: 'capacitor://localhost' },
        payload: { questionId, chosenIndex: 0, timeMs: 900, lang: 'en' },
      });
    // Answers at 0, 10 and 20 seconds fill the limit of three, and the clock then stands at 30.
    // Accepted answers carry no Retry-After.
    for (const questionId of [1, 2, 3]) {
      expect((await send(questionId)).headers['retry-after']).toBeUndefined();
      clock.advance(10_000);
    }
    // The first answer leaves the minute 30 s from now, the next 10 s after it.
    const refused = await send(4);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('30');
    expect(refused.headers['access-control-expose-headers']).toMatch(/\bretry-after\b/i);
    // Now at 59.5 seconds: the half second left is rounded up to 1, as a 0 would invite the client
    // to try again too early.
    clock.advance(29_500);
    expect((await send(4)).headers['retry-after']).toBe('1');
    // At exactly 60 seconds the first answer no longer counts, and a new one is taken.
    clock.advance(500);
    expect((await send(4)).statusCode).toBe(200);
    // The window now holds the answers from 10, 20 and 60 seconds, so the next place is free at
    // 70. The two refused attempts took no place; had they counted, the answer before this one
    // would have been refused.
    expect((await send(5)).headers['retry-after']).toBe('10');
  });
});
