/*
 * Tables of cases pin down how judged answers become a round's figures, a clock text and review
 * lines, and how a failed request becomes a notice. Small builders wrap hand-made replies around
 * one shared question, so a row spells out just the reply members it is about. Replies are plain
 * objects and errors are constructed on the spot, so no case sends a request.
 */
import { ApiException } from '../api';
import type { JsonMap } from '../lib/json';
import { clockText, notSent, reviewLine, roundFigures, type RoundAnswer } from './playModel';

/**
 * The order matters to the review cases: pick 0 reads Rome, 1 Milan, 2 Turin, and an index of 7 is
 * out of range.
 */
const question = { id: 1, prompt: 'Capital of Italy?', choices: ['Rome', 'Milan', 'Turin'] };

/**
 * The result goes in untouched, so a case can pass malformed members. The pick does not decide
 * correctness: that comes from result.correct alone.
 */
function answer(result: JsonMap, timeMs = 1000, chosen = 0): RoundAnswer {
  return { question, chosen, result, timeMs };
}

/**
 * With the defaults, the full round's seven right answers add 70 rating and 35 coins.
 */
const right = (delta = 10, coinsEarned: unknown = 5) =>
  answer({ correct: true, elo: { delta }, coinsEarned });
/**
 * Carries no coins member, which counts as 0; three of these at the default take 24 off the
 * rating.
 */
const wrong = (delta = -8) => answer({ correct: false, elo: { delta } });

describe('roundFigures', () => {
  it.each<[string, RoundAnswer[], Partial<ReturnType<typeof roundFigures>>]>([
    [
      'no answers',
      [],
      { right: 0, answered: 0, accuracy: 0, eloChange: 0, coins: 0, longestRun: 0, timeMs: 0 },
    ],
    [
      'a full round, its longest run in the middle',
      [right(), wrong(), right(), right(), right(), wrong(), right(), right(), wrong(), right()],
      { right: 7, answered: 10, accuracy: 70, eloChange: 70 - 24, coins: 35, longestRun: 3, timeMs: 10_000 },
    ],
    ['a run at the end counts', [wrong(), right(), right()], { right: 2, longestRun: 2, accuracy: 67 }],
    ['all wrong', [wrong(-3), wrong(-4)], { right: 0, longestRun: 0, eloChange: -7, accuracy: 0 }],
    // 1 of 8 is 12.5 %, rounded away from zero.
    ['a half rounded up', [right(), ...Array.from({ length: 7 }, () => wrong())], { accuracy: 13 }],
    [
      'members read leniently: only true is right, odd figures count 0',
      [
        answer({ correct: 'true', elo: { delta: 5 } }),
        answer({ correct: true, elo: { delta: 2.5 }, coinsEarned: '9' }),
        answer({ correct: true, elo: 7, coinsEarned: -4 }),
        answer({ correct: true }),
      ],
      { right: 3, longestRun: 3, eloChange: 5, coins: 0 },
    ],
    ['the times sent, added up', [answer({}, 1234), answer({}, 40_001)], { timeMs: 41_235 }],
  ])('%s', (_case, answers, figures) => {
    // Matches only the figures a row names. In the lenient row the text 'true' is not right, yet
    // its delta of 5 still counts; 2.5 is no whole number and adds 0, and the coins '9' and -4 add
    // 0 too.
    expect(roundFigures(answers)).toMatchObject(figures);
  });
});

describe('clockText', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_400, '0:07'],
    [65_000, '1:05'],
    [750_000, '12:30'],
    [-5, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    // Negative time is clamped before the division; otherwise -5 would floor to -1 second and read
    // "-1:-1".
    expect(clockText(ms)).toBe(text);
  });
});

describe('reviewLine', () => {
  it.each<[string, RoundAnswer, ReturnType<typeof reviewLine>]>([
    [
      'a right pick names no other answer',
      answer({ correct: true, correctIndex: 0, explanation: 'Since 1871.' }),
      { prompt: 'Capital of Italy?', correct: true, picked: 'Rome', right: null, explanation: 'Since 1871.' },
    ],
    [
      'a wrong pick names the right one',
      answer({ correct: false, correctIndex: 0 }, 1000, 2),
      { prompt: 'Capital of Italy?', correct: false, picked: 'Turin', right: 'Rome', explanation: null },
    ],
    [
      'a right one the reply does not name, or names out of range, is left out',
      answer({ correct: false, correctIndex: 7, explanation: 42 }, 1000, 1),
      { prompt: 'Capital of Italy?', correct: false, picked: 'Milan', right: null, explanation: null },
    ],
    [
      'a question without choices shows an empty pick',
      { question: { prompt: null }, chosen: 0, result: { correct: false, correctIndex: 0 }, timeMs: 0 },
      { prompt: 'null', correct: false, picked: '', right: null, explanation: null },
    ],
  ])('%s', (_case, given, line) => {
    // Compares the whole line, so a missing right answer or explanation must be null, not
    // undefined.
    expect(reviewLine(given)).toEqual(line);
  });
});

describe('notSent', () => {
  it.each<[string, unknown, ReturnType<typeof notSent>]>([
    ['no connection', new TypeError('Failed to fetch'), { kind: 'failed' }],
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), { kind: 'failed' }],
    ['a server error', new ApiException('internal', 500), { kind: 'failed' }],
    ['a refusal of another kind', new ApiException('invalid_request', 400), { kind: 'failed' }],
    ['a reply that is no JSON', new SyntaxError('Unexpected token <'), { kind: 'failed' }],
    [
      'too fast, with a wait named',
      new ApiException('rate_limited', 429, 25),
      { kind: 'slowDown', seconds: 25 },
    ],
    ['too fast, with none named', new ApiException('rate_limited', 429), { kind: 'slowDown', seconds: 10 }],
    [
      'too fast, with a wait of 0',
      new ApiException('rate_limited', 429, 0),
      { kind: 'slowDown', seconds: 1 },
    ],
  ])('%s', (_case, error, outcome) => {
    // A wait of 0 is kept by ?? and raised to 1, while an absent one becomes 10; with || both
    // would give 10.
    expect(notSent(error)).toEqual(outcome);
  });
});
