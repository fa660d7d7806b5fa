export const name = 'quest_counters';

// Quest progress moves onto the player's row, as in the SQLite store: the day and the week it counts
// for, and a count per metric in each. A paid answer then changes one row that it changes (and
// locks) anyway, where the table of counters per period took an upsert of rows of its own. Only the
// current periods ever counted towards a quest, so each player's latest day and latest week are
// carried over; the earlier periods are not.

/** Carries each player's latest period of a scope over: days, or weeks (named "W" + their Monday). */
const carryOver = (scope: 'day' | 'week', periods: string) => `
UPDATE users SET quest_${scope} = latest.period, ${scope}_answers = latest.answers,
  ${scope}_correct = latest.correct, ${scope}_duels = latest.duels
FROM (
  SELECT user_id, period, SUM(CASE metric WHEN 'answers' THEN count ELSE 0 END) AS answers,
    SUM(CASE metric WHEN 'correct' THEN count ELSE 0 END) AS correct,
    SUM(CASE metric WHEN 'duels' THEN count ELSE 0 END) AS duels
  FROM activity a
  WHERE period ${periods} AND period = (SELECT MAX(period) FROM activity b
    WHERE b.user_id = a.user_id AND b.period ${periods})
  GROUP BY user_id, period
) AS latest
WHERE latest.user_id = users.id;`;

export const sql = `
ALTER TABLE users ADD COLUMN quest_day TEXT, ADD COLUMN day_answers INTEGER NOT NULL DEFAULT 0,
  ADD COLUMN day_correct INTEGER NOT NULL DEFAULT 0, ADD COLUMN day_duels INTEGER NOT NULL DEFAULT 0,
  ADD COLUMN quest_week TEXT, ADD COLUMN week_answers INTEGER NOT NULL DEFAULT 0,
  ADD COLUMN week_correct INTEGER NOT NULL DEFAULT 0, ADD COLUMN week_duels INTEGER NOT NULL DEFAULT 0;

${carryOver('day', "NOT LIKE 'W%'")}
${carryOver('week', "LIKE 'W%'")}
DROP TABLE activity;
`;
