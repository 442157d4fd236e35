// The agent turn runner on the real database file: a chat with tool calls, an approval and a remembered
// fact survives closing and reopening the file, and the next turn carries on from what was stored.
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { AgentTurnRunner } from '../../application/agent-turn-runner';
import { ApprovalBroker } from '../../application/approval-broker';
import { RecordingProgressPublisher } from '../../application/test-support/recording-progress-publisher';
import {
  SCRIPTED_CLAUDE,
  ScriptedModelGateway,
  type ScriptedStep,
  textReply,
  toolCallReply,
} from '../../application/test-support/scripted-model-gateway';
import { successfulToolResult, type ToolProvider } from '../../domain/agent-tool';
import type { ProgressEvent, TranscriptEntry } from '../../domain/conversation';
import { KnowledgeMemoryToolProvider } from '../tools/knowledge-memory-tools';
import { defineValidatedAgentTool } from '../tools/validated-agent-tool';
import { releaseClosedConnections } from './sqlite-binding';
import { SqliteDatabaseFile } from './sqlite-database-file';
import { SqliteMemoryGraph } from './sqlite-memory-graph';
import { SqliteSessionRepository } from './sqlite-session-repository';
import { mountSmallFileSystem } from './test-support/file-system-limits';

let folder: string;
let databasePath: string;
/**
 * Null means there is nothing for the cleanup to close; a test that closes the database itself
 * resets this.
 */
let database: SqliteDatabaseFile | null;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-runner-storage-'));
  databasePath = path.join(folder, 'korvel-desktop.sqlite');
  database = null;
});

/**
 * Set only by the full-disk test, so the cleanup skips unmounting after the others.
 */
let unmountDisk: (() => void) | null = null;

afterEach(async () => {
  database?.close();
  // A closed database's file stays open until its statements are collected; the unmount needs it shut.
  await releaseClosedConnections();
  // Unmounting precedes the deletion because a folder cannot be removed while a file system is
  // mounted on it.
  unmountDisk?.();
  unmountDisk = null;
  rmSync(folder, { recursive: true, force: true });
});

/** An edit tool that needs the user's consent in "ask" mode. */
function noteWriterProvider(written: string[], whenRun: () => void): ToolProvider {
  const tool = defineValidatedAgentTool({
    name: 'write_note',
    description: 'Writes a note.',
    sideEffect: 'edit',
    inputParser: z.object({ text: z.string().min(1) }),
    describeCall: (input) => `Write the note "${input.text}"`,
    run: async (input) => {
      // Called before the write is recorded and before the result is returned, so a test can
      // change the surroundings in the middle of a turn.
      whenRun();
      written.push(input.text);
      return successfulToolResult(`Wrote ${input.text.length} characters.`);
    },
  });
  return { listTools: async () => [tool] };
}

/** Everything the application builds on one opening of the database file. */
async function startApplication(steps: ScriptedStep[], whenNoteWritten: () => void = () => undefined) {
  // Kept in the shared variable so the cleanup closes the file even when a test fails midway. It
  // holds one database only, so close the first application before starting a second.
  database = await SqliteDatabaseFile.open(databasePath);
  const sessions = new SqliteSessionRepository(database);
  const memory = new SqliteMemoryGraph(database);
  const progress = new RecordingProgressPublisher();
  const approvals = new ApprovalBroker(progress);
  const gateway = new ScriptedModelGateway({ steps });
  const written: string[] = [];
  const runner = new AgentTurnRunner({
    sessions,
    modelGateway: gateway,
    approvals,
    progress,
    systemPromptBuilder: { build: () => 'You help a small business.' },
    toolProviders: [new KnowledgeMemoryToolProvider(memory), noteWriterProvider(written, whenNoteWritten)],
  });
  // Starts a turn and resolves with the events published from then until it finishes. With
  // answerApprovals left false, a turn that asks for approval gets no answer here.
  async function runTurn(sessionId: string, text: string, answerApprovals = false): Promise<ProgressEvent[]> {
    // Marks where this turn's events begin, so an earlier turn's "turn-finished" neither ends the
    // wait nor appears in the result.
    const from = progress.events.length;
    const onPublish = (event: ProgressEvent) => {
      if (answerApprovals && event.type === 'approval-requested') {
        // Deferred to a microtask so that the answer is not given from inside the publish call
        // that announced the request.
        queueMicrotask(() => approvals.answer(event.request.requestId, 'allow-always'));
      }
    };
    // Set before the turn starts so no request is missed, and replaced on every turn so an earlier
    // turn's choice about answering does not carry over.
    progress.onPublish = onPublish;
    runner.startTurn(sessionId, text);
    await progress.waitFor(
      (event) => event.type === 'turn-finished' && progress.events.indexOf(event) >= from,
    );
    return progress.events.slice(from);
  }
  return { sessions, memory, gateway, written, runTurn };
}

function entriesAsPublished(events: readonly ProgressEvent[]): TranscriptEntry[] {
  // A Map keeps a key's first position when its value is replaced. An entry added and later
  // updated therefore appears once, in its original place and its latest state.
  const entries = new Map<string, TranscriptEntry>();
  for (const event of events) {
    if (event.type === 'transcript-entry-added' || event.type === 'transcript-entry-updated') {
      entries.set(event.entry.id, event.entry);
    }
  }
  return [...entries.values()];
}

describe('a chat on the database file', () => {
  it('survives closing and reopening, and the next turn carries on from what was stored', async () => {
    // Three scripted replies make up one turn: a call to the memory tool, a call to the edit tool,
    // then the closing text.
    const first = await startApplication([
      toolCallReply(
        [
          {
            id: 'toolu_remember',
            name: 'remember_fact',
            input: {
              subject: 'Bayt Coffee',
              relation: 'competitor of',
              object: 'Our cafe',
              note: 'Opens at 7',
            },
          },
        ],
        { text: 'Saving that.' },
      ),
      toolCallReply([{ id: 'toolu_note', name: 'write_note', input: { text: 'Call Bayt Coffee' } }]),
      textReply('All done.'),
    ]);
    const chat = first.sessions.createSession({
      modelId: SCRIPTED_CLAUDE.id,
      effort: 'high',
      permissionMode: 'ask',
      workingDirectory: null,
    });
    // The chat is in "ask" mode and write_note is an edit tool, so the turn needs its approvals
    // answered.
    const firstEvents = await first.runTurn(chat.id, 'Remember our competitor and note a call', true);
    expect(firstEvents.at(-1)).toMatchObject({ type: 'turn-finished', outcome: 'completed' });
    expect(first.written).toEqual(['Call Bayt Coffee']);
    const publishedTranscript = entriesAsPublished(firstEvents);
    // The second reply carries a tool call but no text, so no assistant message stands between the
    // two tool calls.
    expect(
      publishedTranscript.map((entry) => (entry.kind === 'tool-call' ? entry.status : entry.kind)),
    ).toEqual(['user-message', 'assistant-message', 'succeeded', 'succeeded', 'assistant-message']);
    // Read before closing, to compare with what the reopened file gives back.
    const conversationBeforeClose = first.sessions.readConversation(chat.id);
    const listedBeforeClose = first.sessions.listSessions();
    database?.close();
    database = null;

    // Every object is built anew and only the file is shared, so whatever matches below was read
    // from disk.
    const second = await startApplication([textReply('Bayt Coffee opens at 7.')]);
    expect(second.sessions.listSessions()).toEqual(listedBeforeClose);
    expect(listedBeforeClose[0]?.title).toBe('Remember our competitor and note a call');
    expect(second.sessions.readTranscript(chat.id)).toEqual(publishedTranscript);
    expect(second.sessions.readConversation(chat.id)).toEqual(conversationBeforeClose);
    // Tool results go back to the model as user messages, which is why two tool rounds and a final
    // answer make six messages.
    expect(conversationBeforeClose.map((message) => message.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
    expect(conversationBeforeClose[2]?.content).toEqual([
      { type: 'tool_result', tool_use_id: 'toolu_remember', content: 'Remembered.', is_error: false },
    ]);
    expect(second.sessions.readContextUsage(chat.id)).toEqual({
      usedTokens: 15,
      windowTokens: SCRIPTED_CLAUDE.contextWindowTokens,
    });
    // The name is stored because runTurn answered the request with "allow-always".
    expect([...second.sessions.readAlwaysAllowedToolNames(chat.id)]).toEqual(['write_note']);
    expect(second.memory.recall('bayt', 30)).toEqual([
      'Bayt Coffee — competitor of → Our cafe',
      'Bayt Coffee: Opens at 7',
    ]);

    const secondEvents = await second.runTurn(chat.id, 'When does Bayt Coffee open?');
    expect(secondEvents.at(-1)).toMatchObject({ type: 'turn-finished', outcome: 'completed' });
    // This gateway was created after the reopening, so its first agent request belongs to the
    // second turn.
    const [request] = second.gateway.agentRequests;
    expect(request?.conversation).toEqual([
      ...conversationBeforeClose,
      { role: 'user', content: 'When does Bayt Coffee open?' },
    ]);
    // The two extra entries are the new question and the text reply; this turn calls no tools.
    expect(second.sessions.readTranscript(chat.id)).toHaveLength(publishedTranscript.length + 2);
  });

  // Mounting a file system needs Linux and root. The optional call covers platforms where getuid
  // does not exist.
  it.skipIf(process.platform !== 'linux' || process.getuid?.() !== 0)(
    'on a disk that fills up during a turn, ends with a notice saying why the chat could not be saved',
    async () => {
      // Mounted before the application starts, so that the database file is created on the 1 MiB
      // disk.
      const unmount = mountSmallFileSystem(folder, 1024 * 1024);
      // Stops the test here if the mount failed; otherwise the endless write below would fill the
      // machine's real disk.
      expect(unmount).not.toBeNull();
      unmountDisk = unmount;
      // Lies in the same folder as the database, so it uses up the space the database needs.
      const filler = path.join(folder, 'filler');
      const fillTheDisk = () => {
        const descriptor = openSync(filler, 'w');
        try {
          // Ends only when a write throws. After a short write the loop goes round again, until no
          // space is left.
          for (;;) writeSync(descriptor, Buffer.alloc(64 * 1024));
        } catch {
          // Full.
        } finally {
          closeSync(descriptor);
        }
      };
      const application = await startApplication(
        [toolCallReply([{ name: 'write_note', input: { text: 'Call Bayt Coffee' } }]), textReply('Done.')],
        fillTheDisk,
      );
      // "bypass" lets the edit tool run without approval, as this turn answers none. The disk
      // fills while that tool runs, partway through the turn.
      const chat = application.sessions.createSession({
        modelId: SCRIPTED_CLAUDE.id,
        effort: 'high',
        permissionMode: 'bypass',
        workingDirectory: null,
      });
      const events = await application.runTurn(chat.id, 'Note a call');
      const fullDisk =
        'The chat could not be saved because the disk is full. Free some space on the disk and try again.';
      expect(events.at(-1)).toEqual({
        type: 'turn-finished',
        sessionId: chat.id,
        outcome: 'failed',
        message: fullDisk,
      });
      const published = entriesAsPublished(events);
      expect(published.at(-1)).toMatchObject({ kind: 'notice', tone: 'error', text: fullDisk });
      database?.close();
      database = null;
      // Frees the space before reopening, since opening a SQLite database may itself need to
      // write.
      rmSync(filler);
      // Everything the window was shown as kept is in the file; only the notice about it is not.
      const reopened = await startApplication([]);
      const stored = reopened.sessions.readTranscript(chat.id);
      expect(stored.map((entry) => entry.kind)).toEqual(['user-message', 'tool-call']);
      // Whole entries are compared, so a tool-call status that was published but not stored would
      // fail here too.
      expect(published.slice(0, -1)).toEqual(stored);
    },
  );

  it('keeps a tool the user always allowed allowed after a restart, so it runs without asking', async () => {
    const first = await startApplication([
      toolCallReply([{ name: 'write_note', input: { text: 'one' } }]),
      textReply('ok'),
    ]);
    const chat = first.sessions.createSession({
      modelId: SCRIPTED_CLAUDE.id,
      effort: 'low',
      permissionMode: 'ask',
      workingDirectory: null,
    });
    await first.runTurn(chat.id, 'note one', true);
    database?.close();
    database = null;

    const second = await startApplication([
      toolCallReply([{ name: 'write_note', input: { text: 'two' } }]),
      textReply('ok'),
    ]);
    // Approvals are not answered this time, so a request would leave the turn waiting instead of
    // finishing.
    const events = await second.runTurn(chat.id, 'note two');
    expect(events.some((event) => event.type === 'approval-requested')).toBe(false);
    // The list belongs to this application alone, so "one" from before the restart is not in it.
    expect(second.written).toEqual(['two']);
  });
});
