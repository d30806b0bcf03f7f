// Grants, takes and lists the operator role on the database the settings name
// (DATA_DIR's SQLite file, or DATABASE_URL). See README, "Operators".
import { createDatabase } from '../service/db/database';
import { migrateToLatest, withSchemaLock } from '../service/db/migrate';
import { runOperatorCommand } from '../service/operator-cli';
import { settingsOrExit } from '../service/settings';

async function main(): Promise<number> {
  const settings = settingsOrExit();
  const db = createDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, memory: false });
  try {
    // A database the service never started on gets its schema, so the answer is about members, not tables.
    await withSchemaLock(db, () => migrateToLatest(db));
    return await runOperatorCommand(db, process.argv.slice(2), { out: (l) => console.log(l), err: (l) => console.error(l) });
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
