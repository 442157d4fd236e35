// A child process for the crash test: it appends one transcript entry after another to a chat, each
// its own committed change, and announces every commit on stdout until its parent kills it. Every
// tenth entry carries a large tool output and every fifth commit also stores the conversation, so the
// kills land in commits of very different sizes.
// Argument: the database file.
import { newToolCallEntry, newUserMessageEntry } from '../../../domain/conversation';
import { SqliteDatabaseFile } from '../sqlite-database-file';
import { SqliteSessionRepository } from '../sqlite-session-repository';

const LARGE_OUTPUT_CHARACTERS = 60_000;

async function commitInALoop(databasePath: string): Promise<never> {
  const database = await SqliteDatabaseFile.open(databasePath);
  const sessions = new SqliteSessionRepository(database);
  const chat =
    sessions.listSessions()[0] ??
    sessions.createSession({
      modelId: 'claude',
      effort: 'high',
      permissionMode: 'ask',
      workingDirectory: null,
    });
  let generation = sessions.readTranscript(chat.id).length;
  const storeConversation = () =>
    sessions.saveConversation(chat.id, [
      { role: 'user', content: `generation ${generation - (generation % 5)} ${'y'.repeat(20_000)}` },
    ]);
  // A kill between an entry and its conversation left the one before; catch up first.
  if (generation >= 5) storeConversation();
  process.stdout.write('ready\n');
  for (;;) {
    generation += 1;
    const entry =
      generation % 10 === 0
        ? {
            ...newToolCallEntry('read_text_file', `generation ${generation}`, 'succeeded'),
            outputPreview: 'x'.repeat(LARGE_OUTPUT_CHARACTERS),
          }
        : newUserMessageEntry(`generation ${generation}`);
    sessions.appendTranscriptEntry(chat.id, entry);
    if (generation % 5 === 0) storeConversation();
    // Pipes are written synchronously, so the parent learns of every commit finished before the kill.
    process.stdout.write(`committed ${generation}\n`);
  }
}

const [databasePath] = process.argv.slice(2);
if (!databasePath) {
  process.stderr.write('Usage: commit-loop-child <database file>\n');
  process.exit(2);
}
commitInALoop(databasePath).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
