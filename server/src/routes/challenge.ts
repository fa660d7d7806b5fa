/*
 * Serves the day's challenge: its questions with the player's answers so far, the judging of one
 * answer, and the standings. Each request works out the day afresh from `app.now()`, and reading
 * and answering both ask the store for that day's questions before anything else. Choices go out
 * in an order derived from the player and the question, so the answer route must rebuild the same
 * order to understand the index sent back, and stored indexes are translated through it on their
 * way out.
 */
import { routes } from '@mirevo/protocol';
import type { ChallengeEntry } from '../db/store.ts';
import { GameError } from '../errors.ts';
import { challengeDay, challengeEnds, challengeTopSize, pickedChoice, places } from '../rules/challenge.ts';
import { choiceOrder, playerViewer, shownChoices, shownIndex } from '../rules/choiceOrder.ts';
import { baseLang, difficultyLabel } from '../rules/lang.ts';
import { dayKey, dayMs } from '../rules/periods.ts';
import type { TypedApp } from './typed.ts';

/** Ranked entries with their places among themselves. */
function ranked(entries: readonly ChallengeEntry[]) {
  const placed = places(entries);
  // Pairs by index, so `places` has to return one place per entry, in the order given.
  return entries.map((entry, i) => ({ place: placed[i] as number, ...entry }));
}

export default async function challengeRoutes(app: TypedApp) {
  const answersByPlayer = app.limiter({
    name: 'challenge-answer.player',
    max: app.settings.answerRateLimit,
    windowMs: 60_000,
  });
  const repeatWindowMs = app.settings.answerRepeatDays * dayMs;

  app.route({
    ...routes.challenge,
    handler: async (request) => {
      const { userId } = request;
      const language = baseLang(request.query.lang);
      const now = app.now();
      const day = challengeDay(now);
      const asked = await app.store.challenge(day, now);
      // These reads need nothing from each other and run together; only the question ids had to be
      // known first.
      const [texts, topics, answers] = await Promise.all([
        app.store.duelQuestions(
          asked.map((question) => question.id),
          language,
        ),
        app.store.categories(userId, language),
        app.store.challengeAnswers(userId, day, language),
      ]);
      // Without the length check, a day with no questions would count as completed (0 >= 0) and
      // show a score of 0 correct in 0 ms.
      const done = asked.length > 0 && answers.length >= asked.length;
      // Categories are looked up through `asked[i]` below, so `texts` must keep the order of the
      // ids it was asked for.
      const topicNames = new Map(topics.map((topic) => [topic.id, topic.name]));
      // With an order of [2, 0, 1] the stored choice 2 is shown first, so a stored `correctIndex`
      // of 2 goes out as 0.
      const orders = new Map(
        texts.map((question) => [
          question.id,
          choiceOrder(playerViewer(userId), question.id, question.choices.length),
        ]),
      );
      const orderOf = (questionId: number) => orders.get(questionId) ?? [];
      return {
        day: dayKey(now),
        endsAt: new Date(challengeEnds(day)).toISOString(),
        questions: texts.map((question, i) => ({
          id: question.id,
          prompt: question.prompt,
          choices: shownChoices(orderOf(question.id), question.choices),
          difficulty: difficultyLabel(question.difficulty, language),
          category: topicNames.get(asked[i]?.categoryId ?? -1) ?? '',
        })),
        answers: answers.map(({ delta, ...answer }) => ({
          ...answer,
          elo: { delta },
          chosenIndex: shownIndex(orderOf(answer.questionId), answer.chosenIndex),
          correctIndex: shownIndex(orderOf(answer.questionId), answer.correctIndex),
        })),
        // What the answer that completed it kept, from the same answers.
        score: done
          ? {
              correct: answers.filter((answer) => answer.correct).length,
              timeMs: answers.reduce((sum, answer) => sum + answer.timeMs, 0),
            }
          : null,
      };
    },
  });

  app.route({
    ...routes.challengeAnswer,
    handler: async (request) => {
      const { userId } = request;
      if (!(await answersByPlayer.take(String(userId)))) throw new GameError('rate_limited');
      // One reading of the clock serves the whole answer, so midnight cannot fall between choosing
      // the day and recording the answer.
      const now = app.now();
      const day = challengeDay(now);
      const questionIds = (await app.store.challenge(day, now)).map((question) => question.id);
      const { questionId } = request.body;
      // A question of another day's challenge, yesterday's after midnight say, is not today's.
      if (!questionIds.includes(questionId)) throw new GameError('not_found');
      // Only the number of choices is used, so any language will do as long as a question has
      // equally many choices in each; a different count could give another order than the one
      // shown.
      const [question] = await app.store.duelQuestions([questionId], 'en');
      const order = choiceOrder(playerViewer(userId), questionId, question?.choices.length ?? 0);
      const outcome = await app.store.answerChallenge({
        userId,
        questionId,
        // Refused here when the player was shown no such choice; judged where it was shown.
        chosenIndex: shownIndex(order, pickedChoice(order, request.body.chosenIndex)),
        order,
        timeMs: request.body.timeMs,
        lang: baseLang(request.body.lang),
        now,
        repeatWindowMs,
        day,
        questionIds,
      });
      // A replayed answer still gets its full reply, but its coins are not added to the metrics
      // again.
      if (outcome.counted && !outcome.replayed) app.metrics.answerPaid(outcome.coinsEarned);
      return {
        correct: outcome.correct,
        correctIndex: shownIndex(order, outcome.correctIndex),
        chosenIndex: shownIndex(order, outcome.chosenIndex),
        replayed: outcome.replayed,
        elo: { delta: outcome.delta, rating: outcome.rating },
        coinsEarned: outcome.coinsEarned,
        xpEarned: outcome.xpEarned,
        coinBalance: outcome.coinBalance,
        explanation: outcome.explanation,
        counted: outcome.counted,
        score: outcome.score,
      };
    },
  });

  app.route({
    ...routes.challengeResults,
    handler: async (request) => {
      const standings = await app.store.challengeStandings(
        request.userId,
        challengeDay(app.now()),
        challengeTopSize,
      );
      // Each list is ranked on its own, so a friend's place is among the friends and can differ
      // from their place in `top`.
      return { me: standings.me, top: ranked(standings.top), friends: ranked(standings.friends) };
    },
  });
}
