import type { FeedQuestion } from '../db/store.ts';
import { choiceOrder, playerViewer } from '../rules/choiceOrder.ts';
import { difficultyLabel } from '../rules/lang.ts';

const open = Buffer.from('{"questions":[');
const comma = Buffer.from(',');
const close = Buffer.from(']}');

/** A question's JSON in pieces: what comes before its choices, and each choice. */
interface WrittenQuestion {
  head: Buffer;
  choices: Buffer[];
}

/**
 * Each question's JSON pieces. The content cache hands out one object per question text until
 * content is seeded again, so a question is written once rather than on every feed; a new seed's
 * objects start afresh and the old ones go with their JSON. Each player sees the choices in an order
 * of their own, so the pieces are kept rather than whole questions: put together in that order they
 * are the reply without a copy of every question per order.
 */
const written = new WeakMap<FeedQuestion, WrittenQuestion>();

/** What follows the choices, by difficulty label: `],"difficulty":"…"}`. */
const tails = new Map<string, Buffer>();

function writtenQuestion(question: FeedQuestion): WrittenQuestion {
  let pieces = written.get(question);
  if (pieces === undefined) {
    const { id, prompt, choices } = question;
    // In the order of the reply schema's properties, as its serialiser writes them.
    const whole = JSON.stringify({ id, prompt, choices: [] });
    pieces = {
      head: Buffer.from(whole.slice(0, -2)),
      choices: choices.map((choice) => Buffer.from(JSON.stringify(choice))),
    };
    written.set(question, pieces);
  }
  return pieces;
}

function tail(difficulty: string): Buffer {
  let json = tails.get(difficulty);
  if (json === undefined) {
    json = Buffer.from(`],"difficulty":${JSON.stringify(difficulty)}}`);
    tails.set(difficulty, json);
  }
  return json;
}

/**
 * The feed's reply body for player `userId`, `{"questions": [...]}` with each question's choices in
 * the player's order (`choiceOrder`; the answer is judged in the same order) and its difficulty
 * labelled in the language: the same bytes the reply schema's serialiser writes, put together from
 * written pieces.
 */
export function feedReply(questions: readonly FeedQuestion[], lang: string, userId: number): Buffer {
  const viewer = playerViewer(userId);
  const parts: Buffer[] = [open];
  for (const question of questions) {
    if (parts.length > 1) parts.push(comma);
    const { head, choices } = writtenQuestion(question);
    parts.push(head);
    const order = choiceOrder(viewer, question.id, choices.length);
    for (let shown = 0; shown < order.length; shown++) {
      if (shown > 0) parts.push(comma);
      parts.push(choices[order[shown] as number] as Buffer);
    }
    parts.push(tail(difficultyLabel(question.difficulty, lang)));
  }
  parts.push(close);
  return Buffer.concat(parts);
}
