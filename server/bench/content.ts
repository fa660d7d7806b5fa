// Prints how many questions each topic has per language and per difficulty, then every problem the
// shipped-content check finds; exits non-zero when there is one.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadContent } from '../src/content.ts';
import { contentCounts, contentLanguages, contentProblems } from '../src/contentCheck.ts';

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

const problems = contentProblems(topics);
console.log();
console.log(problems.length === 0 ? 'no problems' : `${String(problems.length)} problems:`);
for (const problem of problems) console.log(`  ${problem}`);
process.exitCode = problems.length === 0 ? 0 : 1;
