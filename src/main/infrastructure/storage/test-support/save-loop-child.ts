// A child process for the crash-safety test: it adds one row and saves the whole database, over and
// over, announcing each finished save on stdout, until its parent kills it.
// Arguments: the database file, sql.js's WebAssembly file.
import { randomUUID } from 'node:crypto';
import { SqliteDatabaseFile } from '../sqlite-database-file';

async function saveInALoop(databasePath: string, sqlWasmPath: string): Promise<never> {
  const database = await SqliteDatabaseFile.open(databasePath, { sqlWasmPath });
  const [row] = database.queryRows(
    "SELECT COUNT(*) AS count FROM memory_nodes WHERE name LIKE 'generation %'",
  );
  let generation = Number(row?.count ?? 0);
  process.stdout.write('ready\n');
  for (;;) {
    generation += 1;
    database.execute('INSERT INTO memory_nodes (id, name, note, updated_at) VALUES (?, ?, ?, ?)', [
      randomUUID(),
      `generation ${generation}`,
      null,
      new Date().toISOString(),
    ]);
    database.saveNow();
    // Pipes are written synchronously, so the parent learns of every save finished before the kill.
    process.stdout.write(`saved ${generation}\n`);
  }
}

const [databasePath, sqlWasmPath] = process.argv.slice(2);
if (!databasePath || !sqlWasmPath) {
  process.stderr.write('Usage: save-loop-child <database file> <sql-wasm.wasm>\n');
  process.exit(2);
}
saveInALoop(databasePath, sqlWasmPath).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
