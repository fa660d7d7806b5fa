// Prints how many questions each topic has per language and per difficulty, then every problem the
// shipped-content check finds; exits non-zero when there is one.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadContent } from '../src/content.ts';
import { answerPositions, contentCounts, contentLanguages, contentProblems } from '../src/contentCheck.ts';

const dir = process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');
const topics = loadContent(dir);
const { byLanguage, byDifficulty } = contentCounts(topics);
const pad = (text: string | number, width: number) => String(text).padStart(width);

console.log(['topic'.padEnd(18), ...contentLanguages.map((lang) => pad(lang, 4))].join(''));
for (const topic of topics) {
  const counts = byLanguage[topic.slug] ?? {};
  console.log([topic.slug.padEnd(18), ...contentLanguages.map((lang) => pad(counts[lang] ?? 0, 4))].join(''));
}
console.log();
console.log(['topic'.padEnd(18), pad('easy', 7), pad('medium', 7), pad('hard', 7), pad('all', 7)].join(''));
for (const topic of topics) {
  const counts = byDifficulty[topic.slug] ?? {};
  const cells = ['easy', 'medium', 'hard'].map((level) => pad(counts[level] ?? 0, 7));
  console.log([topic.slug.padEnd(18), ...cells, pad(topic.questions.length, 7)].join(''));
}

// Stored positions of the right answers. Players see 3+ choices in an order of their own, so only the
// true/false split matters to them; the rest shows how the authors spread answers.
console.log();
console.log(
  ['topic'.padEnd(18), pad('T/F', 7), pad('True', 6), '  right answer per stored position (3+ choices)'].join(
    '',
  ),
);
for (const topic of topics) {
  const { trueRight, falseRight, byPosition } = answerPositions(topics)[topic.slug] ?? {
    trueRight: 0,
    falseRight: 0,
    byPosition: [],
  };
  const tf = trueRight + falseRight;
  const others = byPosition.reduce((sum, n) => sum + n, 0);
  const share = (n: number, of: number) => (of === 0 ? '-' : `${String(Math.round((100 * n) / of))} %`);
  const cells = byPosition.map((n, i) => `${String.fromCharCode(65 + i)} ${share(n, others)}`);
  console.log(
    [topic.slug.padEnd(18), pad(tf, 7), pad(share(trueRight, tf), 6), '  ', cells.join('  ')].join(''),
  );
}

const problems = contentProblems(topics);
console.log();
console.log(problems.length === 0 ? 'no problems' : `${String(problems.length)} problems:`);
for (const problem of problems) console.log(`  ${problem}`);
process.exitCode = problems.length === 0 ? 0 : 1;
