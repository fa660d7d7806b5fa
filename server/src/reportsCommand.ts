import { reportReasons } from '@mirevo/protocol';
import type { Store } from './db/store.ts';
import { GameError } from './errors.ts';

/** What the command needs of a store. */
export type ReportsStore = Pick<Store, 'questionReports' | 'clearQuestionReports'>;

const reportsUsage =
  'npm run reports -w server                      list the reported questions\n' +
  'npm run reports -w server -- clear <question-key>   drop its reports and put it back into play';

/**
 * Runs `npm run reports` with its arguments: no argument lists the reported questions, one line
 * each (key, topic, players who reported it, the count per reason, the languages, HELD when held
 * out of play); `clear <key>` drops a question's reports and puts it back into play. Returns what
 * to print; a wrong use throws, with the usage.
 */
export async function reportsCommand(store: ReportsStore, args: readonly string[]): Promise<string> {
  const [command, key, ...rest] = args;
  if (command === undefined) return listing(await store.questionReports());
  if (command === 'clear' && key !== undefined && key.trim() !== '' && rest.length === 0) {
    const dropped = await store.clearQuestionReports(key).catch((error: unknown) => {
      if (error instanceof GameError && error.code === 'not_found') {
        throw new Error(`no question has the key ${key}`);
      }
      throw error;
    });
    return `${key}: ${String(dropped)} report${dropped === 1 ? '' : 's'} dropped; back in play`;
  }
  throw new Error(`usage:\n${reportsUsage}`);
}

function listing(questions: Awaited<ReturnType<ReportsStore['questionReports']>>): string {
  if (questions.length === 0) return 'no reported questions';
  const header = ['question', 'topic', 'players', ...reportReasons, 'languages', ''];
  const rows = questions.map((question) => [
    question.key,
    question.topic,
    String(question.reporters),
    ...reportReasons.map((reason) => String(question.reasons[reason])),
    question.langs.join(','),
    question.held ? 'HELD' : '',
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]?.length ?? 0)));
  return [header, ...rows]
    .map((row) =>
      row
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
