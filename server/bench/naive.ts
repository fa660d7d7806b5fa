/**
 * The benchmark's yardstick for answers: a plain but correct answer handler, Fastify and
 * better-sqlite3 on a database file in WAL mode, that looks the session up, then pays the answer in
 * one transaction of its own (the answer recorded once per player and question, coins and rating
 * moved), committed before it replies. What the game's server does beyond it (group commit, the
 * writer thread) shows as the ratio of the two.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { hashToken } from '../src/auth/tokens.ts';

export type Synchronous = 'FULL' | 'NORMAL';

/**
 * Serves `POST /api/answer` on loopback for `sessions` (bearer token by player id), judging each
 * answer by `correctIndex`; answers the address it listens on.
 */
export async function naiveAnswers(
  file: string,
  synchronous: Synchronous,
  sessions: readonly string[],
  correctIndex: ReadonlyMap<number, number>,
): Promise<string> {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec(`
    CREATE TABLE users (id INTEGER PRIMARY KEY, coins INTEGER NOT NULL, rating INTEGER NOT NULL);
    CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL) WITHOUT ROWID;
    CREATE TABLE answers (
      user_id INTEGER NOT NULL,
      question_id INTEGER NOT NULL,
      chosen_index INTEGER NOT NULL,
      correct INTEGER NOT NULL,
      time_ms INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, question_id)
    ) WITHOUT ROWID;
  `);
  const addUser = db.prepare('INSERT INTO users (id, coins, rating) VALUES (?, 0, 1000)');
  const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id) VALUES (?, ?)');
  db.transaction(() => {
    sessions.forEach((token, id) => {
      addUser.run(id);
      addSession.run(hashToken(token), id);
    });
  })();

  const sessionOf = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').pluck();
  const record = db.prepare(
    `INSERT OR IGNORE INTO answers (user_id, question_id, chosen_index, correct, time_ms, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const pay = db.prepare(
    'UPDATE users SET coins = coins + ?, rating = rating + ? WHERE id = ? RETURNING coins',
  );
  const answer = db.transaction(
    (userId: number, questionId: number, chosenIndex: number, correct: boolean, timeMs: number) => {
      if (record.run(userId, questionId, chosenIndex, correct ? 1 : 0, timeMs, Date.now()).changes === 0) {
        return null;
      }
      return (pay.get(correct ? 10 : 0, correct ? 8 : -8, userId) as { coins: number }).coins;
    },
  );

  const app = Fastify();
  app.addHook('onClose', () => db.close());
  app.post<{ Body: { questionId: number; chosenIndex: number; timeMs: number; lang: string } }>(
    '/api/answer',
    {
      schema: {
        body: {
          type: 'object',
          required: ['questionId', 'chosenIndex', 'timeMs', 'lang'],
          properties: {
            questionId: { type: 'integer' },
            chosenIndex: { type: 'integer', minimum: 0, maximum: 3 },
            timeMs: { type: 'integer', minimum: 0 },
            lang: { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    async (request, reply) => {
      const bearer = request.headers.authorization?.replace(/^Bearer /, '') ?? '';
      const userId = sessionOf.get(hashToken(bearer)) as number | undefined;
      if (userId === undefined) return reply.status(401).send({ error: 'unauthorized' });
      const { questionId, chosenIndex, timeMs } = request.body;
      const right = correctIndex.get(questionId);
      if (right === undefined) return reply.status(404).send({ error: 'not_found' });
      const correct = chosenIndex === right;
      const coins = answer(userId, questionId, chosenIndex, correct, timeMs);
      return { counted: coins !== null, correct, correctIndex: right, coins };
    },
  );
  return app.listen({ host: '127.0.0.1', port: 0 });
}
