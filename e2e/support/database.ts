import Database from 'better-sqlite3';

/**
 * Sets a player's balance in the `main` server's own database, for journeys about what a full purse
 * buys without playing for it first. The server reads balances from the database on every request.
 */
export function setCoins(email: string, coins: number): void {
  const file = process.env.E2E_BASE_DB;
  if (!file)
    throw new Error("the main game server's database is unknown (the run's global set-up did not start it)");
  const db = new Database(file, { fileMustExist: true, timeout: 5_000 });
  try {
    const { changes } = db
      .prepare('UPDATE users SET coins = ? WHERE email = ?')
      .run(coins, email.toLowerCase());
    if (changes !== 1) throw new Error(`no player ${email} in the main server's database`);
  } finally {
    db.close();
  }
}
