import type { FeedQuestion } from '../db/store.ts';
import { difficultyLabel } from '../rules/lang.ts';

const open = Buffer.from('{"questions":[');
const comma = Buffer.from(',');
const close = Buffer.from(']}');

/**
 * Each question's JSON, by its difficulty label. The content cache hands out one object per
 * question text until content is seeded again, so a question is written once per label rather than
 * on every feed; a new seed's objects start afresh and the old ones go with their JSON.
 */
const written = new WeakMap<FeedQuestion, Map<string, Buffer>>();

function questionJson(question: FeedQuestion, lang: string): Buffer {
  const difficulty = difficultyLabel(question.difficulty, lang);
  let byLabel = written.get(question);
  if (byLabel === undefined) {
    byLabel = new Map();
    written.set(question, byLabel);
  }
  let json = byLabel.get(difficulty);
  if (json === undefined) {
    const { id, prompt, choices } = question;
    // In the order of the reply schema's properties, as its serialiser writes them.
    json = Buffer.from(JSON.stringify({ id, prompt, choices, difficulty }));
    byLabel.set(difficulty, json);
  }
  return json;
}

/**
 * The feed's reply body, `{"questions": [...]}` with each question's difficulty labelled in the
 * language: the same bytes the reply schema's serialiser writes, put together from written pieces.
 */
export function feedReply(questions: readonly FeedQuestion[], lang: string): Buffer {
  const parts: Buffer[] = [open];
  for (const question of questions) {
    if (parts.length > 1) parts.push(comma);
    parts.push(questionJson(question, lang));
  }
  parts.push(close);
  return Buffer.concat(parts);
}
