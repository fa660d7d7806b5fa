import { decidePowerupUse, doubleCoinsAnswers } from '../../rules/powerups.ts';
import type { PowerupUse } from '../store.ts';
import type { SqliteCore } from './core.ts';
import type { ServingCore } from './serving.ts';

interface UseRow {
  answer: number | null;
  choice_count: number | null;
  answered_at: number | null;
  owned: number;
  double_coins_left: number;
}

const readUse = `SELECT q.answer, q.choice_count, seen.last_at AS answered_at, COALESCE(p.qty, 0) AS owned,
    u.double_coins_left
  FROM users u
  LEFT JOIN questions q ON q.id = @questionId AND q.active = 1
  LEFT JOIN question_seen seen ON seen.user_id = u.id AND seen.question_id = @questionId
  LEFT JOIN powerups p ON p.user_id = u.id AND p.key = @key
  WHERE u.id = @userId`;

/**
 * Spends one unit on a question the feed served, in one transaction that holds the write lock from
 * its first read: uses of one player take turns, and a refusal spends nothing. The served record is
 * in this thread's memory, and nothing runs between its check and its mark.
 */
export function usePowerup(
  core: ServingCore,
  userId: number,
  key: string,
  questionId: number,
  now: number,
): PowerupUse {
  const served = core.served.get(userId, questionId, now);
  const use = core.tx(() => {
    const row = core.sql(readUse).get({ userId, questionId, key }) as UseRow;
    const effect = decidePowerupUse(
      key,
      userId,
      questionId,
      {
        servedAt: served?.at ?? null,
        used: served?.used ?? [],
        answeredAt: row.answered_at,
        question:
          row.answer === null || row.choice_count === null
            ? undefined
            : { answer: row.answer, choiceCount: row.choice_count },
        owned: row.owned,
        doubleCoinsLeft: row.double_coins_left,
      },
      now,
    );
    const qty = core
      .sql('UPDATE powerups SET qty = qty - 1 WHERE user_id = ? AND key = ? AND qty > 0 RETURNING qty')
      .pluck()
      .get(userId, key) as number;
    if (effect.key === 'double_coins') {
      core
        .sql('UPDATE users SET double_coins_left = double_coins_left + ? WHERE id = ?')
        .run(doubleCoinsAnswers, userId);
    }
    return { effect, qty };
  });
  core.served.markUsed(userId, questionId, key);
  return use;
}

export function doubleCoinsLeft(core: SqliteCore, userId: number): number {
  return core.sql('SELECT double_coins_left FROM users WHERE id = ?').pluck().get(userId) as number;
}

/** The player has seen that a Streak Freeze saved their streak. */
export function streakSavedSeen(core: SqliteCore, userId: number): void {
  core.sql('UPDATE users SET streak_saved_unseen = 0 WHERE id = ?').run(userId);
}
