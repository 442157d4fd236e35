// A child process for the full-disk test: it commits one 8 KB row after another until a commit
// fails, then prints how many were committed and the failure's message as one JSON line.
// Argument: the database file.
import { SqliteDatabaseFile } from '../sqlite-database-file';

const ROW_CHARACTERS = 8_000;
const MOST_ROWS = 100_000;

async function fillUntilFull(databasePath: string): Promise<void> {
  const database = await SqliteDatabaseFile.open(databasePath);
  let committed = 0;
  let message = '';
  for (; committed < MOST_ROWS; committed += 1) {
    try {
      database.execute('INSERT INTO memory_nodes (id, name, note, updated_at) VALUES (?, ?, ?, ?)', [
        crypto.randomUUID(),
        `row ${committed + 1}`,
        'x'.repeat(ROW_CHARACTERS),
        new Date().toISOString(),
      ]);
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
      break;
    }
  }
  database.close();
  process.stdout.write(`${JSON.stringify({ committed, message })}\n`);
}

const [databasePath] = process.argv.slice(2);
if (!databasePath) {
  process.stderr.write('Usage: fill-until-full-child <database file>\n');
  process.exit(2);
}
fillUntilFull(databasePath).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
