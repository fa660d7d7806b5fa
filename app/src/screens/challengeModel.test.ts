/*
 * Runs raw server replies through the challenge readers and checks what the screens would show
 * from them. A reply goes into readChallenge, whose result feeds nextQuestion, cardStatus and then
 * doneText; readStandings likewise feeds standingScore. Good and malformed entries are mixed, to
 * pin which are skipped, which turn into null and which throw. The current time is passed in as a
 * number, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { L10n } from '../i18n';
import {
  cardStatus,
  doneText,
  nextQuestion,
  readChallenge,
  readStandings,
  standingScore,
} from './challengeModel';

/**
 * Binding fixes the receiver and the language, so doneText can call it as a plain function and the
 * expected texts are English.
 */
const t = L10n.t.bind(L10n, 'en');
const question = (id: number) => ({
  id,
  prompt: `Q${String(id)}`,
  choices: ['a', 'b', 'c'],
  category: 'Art',
});
/**
 * Only correctIndex moves with the flag, so chosen reads 1 for right and wrong answers alike.
 */
const kept = (questionId: number, correct: boolean, timeMs = 1000) => ({
  questionId,
  chosenIndex: 1,
  correctIndex: correct ? 1 : 2,
  correct,
  timeMs,
  explanation: 'Because.',
});
const endsAt = '2025-03-13T00:00:00.000Z';
/**
 * Five and a half hours before endsAt, which the card rounds down to "5 h".
 */
const evening = Date.parse('2025-03-12T18:30:00Z');

describe('readChallenge', () => {
  it('puts the answers kept in the order of the questions and asks the first one without an answer', () => {
    // Answered out of order, as two tabs can: the next question is the first one left.
    const challenge = readChallenge({
      questions: [question(1), question(2), question(3)],
      answers: [kept(3, false, 4000), kept(1, true), { questionId: 99 }, 'noise'],
      score: null,
      endsAt,
    });
    // The answer to question 99 matches no question and 'noise' is not a map, so neither appears.
    expect(challenge.answers.map((a) => [a.question.id, a.chosen, a.timeMs])).toEqual([
      [1, 1, 1000],
      [3, 1, 4000],
    ]);
    expect(nextQuestion(challenge, challenge.answers)?.id).toBe(2);
    const [first] = challenge.answers;
    if (first === undefined) throw new Error('no answer read');
    expect(nextQuestion(challenge, [...challenge.answers, { ...first, question: question(2) }])).toBe(
      undefined,
    );
    expect(challenge.endsAt).toBe(Date.parse(endsAt));
  });

  it('refuses a reply without questions, and reads an odd score or end as none', () => {
    expect(() => readChallenge({ answers: [] })).toThrow(TypeError);
    expect(readChallenge({ questions: [], score: { correct: 'ten' }, endsAt: 'soon' })).toMatchObject({
      score: null,
      endsAt: null,
    });
  });
});

describe('the home card', () => {
  const done = readChallenge({
    questions: Array.from({ length: 10 }, (_, i) => question(i + 1)),
    answers: [],
    score: { correct: 8, timeMs: 83_000 },
    endsAt,
  });

  // At 23:15:30 there are 44.5 minutes left, rounded up to 45; one second left still reads as 1
  // min.
  it.each([
    ['in the evening', evening, 'Done today: 8/10 in 1:23 · Next in 5 h'],
    ['in the last hour', Date.parse('2025-03-12T23:15:30Z'), 'Done today: 8/10 in 1:23 · Next in 45 min'],
    ['in the last seconds', Date.parse('2025-03-12T23:59:59Z'), 'Done today: 8/10 in 1:23 · Next in 1 min'],
  ])('says the challenge is done %s, with the score and the next one', (_when, now, text) => {
    const status = cardStatus(done, now);
    if (!status.done) throw new Error('not done');
    expect(doneText(status, t)).toBe(text);
  });

  it('offers the challenge again once its day is over, and before it is played', () => {
    // The end itself already counts as over, because now is compared with >=.
    expect(cardStatus(done, Date.parse(endsAt))).toEqual({ done: false });
    expect(cardStatus({ ...done, score: null }, evening)).toEqual({ done: false });
    expect(cardStatus(null, evening)).toEqual({ done: false });
  });
});

describe('readStandings', () => {
  it('reads the place and the lines, leaving out a line it cannot read', () => {
    const standings = readStandings({
      me: { place: 2, correct: 9, timeMs: 20_000 },
      top: [
        { place: 1, id: 5, name: 'Ann', correct: 10, timeMs: 50_000 },
        { place: 'two', id: 6, name: 'Bob', correct: 9 },
        { place: 2, id: 7, name: 'Cat', correct: 9, timeMs: 20_000 },
      ],
      friends: 'none',
    });
    expect(standings.place).toBe(2);
    expect(standings.top.map((line) => [line.place, line.name])).toEqual([
      [1, 'Ann'],
      [2, 'Cat'],
    ]);
    // A value that is not a list reads as an empty ranking instead of throwing.
    expect(standings.friends).toEqual([]);
    const [, second] = standings.top;
    if (second === undefined) throw new Error('no second line read');
    expect(standingScore(second, 10)).toBe('9/10 · 0:20');
    expect(readStandings({ me: null }).place).toBeNull();
  });
});
