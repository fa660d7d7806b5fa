import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoDir } from './paths';

interface Question {
  answer: number;
  text: Record<string, { prompt: string; choices: string[] } | undefined>;
}

/** The seeded questions' right choices, found among the choices a player is shown. */
export interface RightAnswers {
  /** Where the right choice of the question `prompt` is among `shown`; undefined for a question not seeded. */
  indexIn(prompt: string, shown: readonly string[]): number | undefined;
}

/**
 * The seeded questions' right answers in a language, read from the server's content files. A journey
 * uses them to answer right or wrong on purpose and to check the server's verdict. Each player (and
 * each duel) is shown a question's choices in an order of their own, so the right one is found by its
 * text among those on screen.
 */
export function rightAnswers(lang: string): RightAnswers {
  const right = rightChoices(lang);
  return {
    indexIn(prompt, shown) {
      const choice = right.get(prompt);
      if (choice === undefined) return undefined;
      const index = shown.indexOf(choice);
      if (index === -1)
        throw new Error(`the right choice of "${prompt}" is not among ${JSON.stringify(shown)}`);
      return index;
    },
  };
}

/** The text of each seeded question's right choice, by prompt, in one language. */
export function rightChoices(lang: string): Map<string, string> {
  const dir = join(repoDir, 'server', 'content');
  const choices = new Map<string, string>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
    const topic = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { questions: Question[] };
    for (const question of topic.questions) {
      const text = question.text[lang];
      const right = text?.choices[question.answer];
      if (text !== undefined && right !== undefined) choices.set(text.prompt, right);
    }
  }
  return choices;
}
