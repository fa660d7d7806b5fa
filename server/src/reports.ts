/**
 * `npm run reports -w server`: the questions players reported, with their counts, and `-- clear
 * <question-key>` to put one back into play (reportsCommand.ts). The database is found by the
 * server's own settings, so the same environment names the same database; a server running on it
 * sees a cleared question at its next feed.
 */
import { createPool, migrate } from './db/postgres/connection.ts';
import * as postgresReports from './db/postgres/reports.ts';
import { openDatabase } from './db/sqlite/connection.ts';
import { SqliteCore } from './db/sqlite/core.ts';
import * as sqliteReports from './db/sqlite/reports.ts';
import { forward } from './db/forwarding.ts';
import { reportsCommand } from './reportsCommand.ts';
import { loadSettings } from './settings.ts';

const args = process.argv.slice(2);
try {
  const settings = loadSettings(process.env, []);
  if (settings.databaseUrl === null) {
    // One connection of its own, without the server's threads: the server may be running on the file.
    const db = openDatabase(settings.dbPath);
    try {
      const store = forward(new SqliteCore(db), {
        questionReports: sqliteReports.questionReports,
        clearQuestionReports: sqliteReports.clearQuestionReports,
      });
      console.log(await reportsCommand(store, args));
    } finally {
      db.close();
    }
  } else {
    const pool = createPool(settings.databaseUrl, 1);
    try {
      await migrate(pool);
      const store = forward(pool, {
        questionReports: postgresReports.questionReports,
        clearQuestionReports: postgresReports.clearQuestionReports,
      });
      console.log(await reportsCommand(store, args));
    } finally {
      await pool.end();
    }
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
