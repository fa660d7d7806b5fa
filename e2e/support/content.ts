import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoDir } from './paths';

interface Question {
  answer: number;
  text: Record<string, { prompt: string; choices: string[] } | undefined>;
}

/**
 * The seeded questions' right answers, by prompt and language, read from the server's content files.
 * A journey uses them to answer right or wrong on purpose and to check the server's verdict.
 */
export function rightAnswers(lang: string): Map<string, number> {
  const dir = join(repoDir, 'server', 'content');
  const answers = new Map<string, number>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
    const topic = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { questions: Question[] };
    for (const question of topic.questions) {
      const text = question.text[lang];
      if (text !== undefined) answers.set(text.prompt, question.answer);
    }
  }
  return answers;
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
