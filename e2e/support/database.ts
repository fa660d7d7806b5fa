import Database from 'better-sqlite3';

/** The `main` server's own database, for a journey to look at or set what it keeps. */
function mainDatabase(): Database.Database {
  const file = process.env.E2E_BASE_DB;
  if (!file)
    throw new Error("the main game server's database is unknown (the run's global set-up did not start it)");
  return new Database(file, { fileMustExist: true, timeout: 5_000 });
}

/**
 * Sets a player's balance in the `main` server's own database, for journeys about what a full purse
 * buys without playing for it first. The server reads balances from the database on every request.
 */
export function setCoins(email: string, coins: number): void {
  const db = mainDatabase();
  try {
    const { changes } = db
      .prepare('UPDATE users SET coins = ? WHERE email = ?')
      .run(coins, email.toLowerCase());
    if (changes !== 1) throw new Error(`no player ${email} in the main server's database`);
  } finally {
    db.close();
  }
}

/** The reports a player made that the `main` server keeps: each question's prompt in English, the reason and language. */
export function reportsOf(email: string): { prompt: string; reason: string; lang: string }[] {
  const db = mainDatabase();
  try {
    return db
      .prepare(
        `SELECT t.prompt, r.reason, r.lang FROM question_reports r
        JOIN users u ON u.id = r.user_id
        JOIN question_texts t ON t.question_id = r.question_id AND t.lang = 'en'
        WHERE u.email = ? ORDER BY r.reported_at`,
      )
      .all(email.toLowerCase()) as { prompt: string; reason: string; lang: string }[];
  } finally {
    db.close();
  }
}
