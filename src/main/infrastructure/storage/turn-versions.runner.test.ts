// Messages with files, edits and answers given again, on the real database file and the real
// attachment store: what the model is sent, what the transcript keeps, and the versions of a turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AttachmentSummary } from '../../../shared/attachment-rules';
import {
  AgentTurnRunner,
  pictureLeftOutText,
  pictureRefusedMessage,
} from '../../application/agent-turn-runner';
import { ApprovalBroker } from '../../application/approval-broker';
import { RecordingProgressPublisher } from '../../application/test-support/recording-progress-publisher';
import {
  SCRIPTED_CLAUDE,
  SCRIPTED_OTHER_MODEL,
  ScriptedModelGateway,
  textReply,
  waitUntilStopped,
} from '../../application/test-support/scripted-model-gateway';
import type { ConversationContentBlock, TranscriptEntry } from '../../domain/conversation';
import { FileAttachmentStore } from '../attachments/attachment-store';
import { SqliteDatabaseFile } from './sqlite-database-file';
import { SqliteSessionRepository } from './sqlite-session-repository';

/**
 * Twelve bytes in all, which is the "12 B" the attachment line gives for menu.png further down.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let folder: string;
/**
 * Set by start() and not by beforeEach, so it is still null in afterEach when a test fails before
 * the file is open.
 */
let database: SqliteDatabaseFile | null = null;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-versions-'));
});

// The database is closed before its folder is removed, because some systems refuse to delete an
// open file. Setting it back to null keeps a later test that fails early from closing the same
// database twice.
afterEach(() => {
  database?.close();
  database = null;
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Wires the runner to a new database file and attachment folder. The gateway is a parameter
 * because its replies have to be scripted before the runner is built. Call it once per test: the
 * module variable holds one database, so a second call would leave the first one open.
 */
async function start(gateway = new ScriptedModelGateway()) {
  database = await SqliteDatabaseFile.open(path.join(folder, 'korvel-desktop.sqlite'));
  const sessions = new SqliteSessionRepository(database);
  const attachments = new FileAttachmentStore({
    folder: path.join(folder, 'attachments'),
    // The tests take in only a picture and text files, so a fixed page count is enough.
    countPdfPages: async () => 1,
  });
  const progress = new RecordingProgressPublisher();
  const runner = new AgentTurnRunner({
    sessions,
    modelGateway: gateway,
    approvals: new ApprovalBroker(progress),
    progress,
    attachments,
    systemPromptBuilder: { build: () => 'You help.' },
    toolProviders: [],
  });
  const session = sessions.createSession({
    modelId: SCRIPTED_CLAUDE.id,
    effort: 'high',
    permissionMode: 'ask',
    workingDirectory: null,
  });
  // Runs one step and waits for the turn it starts or stops to finish. The event count is read
  // before the step: if earlier turns left 8 events, only a turn-finished at index 8 or later
  // counts, so the end of an earlier turn cannot satisfy the wait. An event published while act()
  // itself runs still counts.
  const finished = async (act: () => void) => {
    const from = progress.events.length;
    act();
    await progress.waitFor(
      (event) => event.type === 'turn-finished' && progress.events.indexOf(event) >= from,
    );
  };
  // Takes a file through both stages, first into the store and then kept for this session's
  // message. A refused file throws its own message, so the test stops during setup and not at a
  // later, less clear expectation.
  const take = async (name: string, bytes: Buffer): Promise<AttachmentSummary> => {
    const outcome = await attachments.takeInBytes(name, bytes);
    if (!outcome.accepted) throw new Error(outcome.message);
    const [kept] = await attachments.keepForMessage(session.id, [outcome.attachment.id]);
    return kept!;
  };
  // An entry without text is listed by its kind, so an unexpected notice or tool entry makes a
  // comparison fail and is not silently dropped.
  const texts = () =>
    sessions
      .readTranscript(session.id)
      .map((entry: TranscriptEntry) => ('text' in entry ? entry.text : entry.kind));
  return { sessions, gateway, runner, session, finished, take, texts };
}

describe('a message with files', () => {
  it('stores references, sends the files inlined as image and text blocks, and names each file', async () => {
    const { sessions, gateway, runner, session, finished, take } = await start();
    const picture = await take('menu.png', PNG);
    const notes = await take('notes.txt', Buffer.from('Coffee 2 JOD'));
    await finished(() => runner.startTurn(session.id, 'What is on the menu?', [picture, notes]));

    // The user's message is the last one in the request. Its blocks are checked in order: the
    // files as they were attached, then the text.
    const sent = gateway.agentRequests[0]!.conversation.at(-1)!.content as ConversationContentBlock[];
    expect(sent[0]).toEqual({
      type: 'image',
      source: { type: 'base64', media_type: 'image/png', data: PNG.toString('base64') },
    });
    expect(sent[1]).toEqual({ type: 'text', text: 'File: notes.txt\n\nCoffee 2 JOD' });
    // Both sizes are 12 B by coincidence: the picture has twelve bytes, and "Coffee 2 JOD" is
    // twelve characters of one byte each.
    expect(sent[2]).toEqual({
      type: 'text',
      text: 'Attached: menu.png (picture, image/png, 12 B); notes.txt (text file, text/plain, 12 B)\n\nWhat is on the menu?',
    });
    // The bytes go out with the request but must not be saved with the conversation, which holds a
    // reference block in their place.
    const stored = JSON.stringify(sessions.readConversation(session.id));
    expect(stored).not.toContain(PNG.toString('base64'));
    expect(stored).toContain('"korvel_attachment"');
    // The transcript keeps the text as the user typed it, without the "Attached:" line that the
    // model receives.
    expect(sessions.readTranscript(session.id)[0]).toMatchObject({
      kind: 'user-message',
      text: 'What is on the menu?',
      attachments: [picture, notes],
    });
  });

  it('may go without text, and names the chat after its first file', async () => {
    const { sessions, runner, session, finished, take } = await start();
    const picture = await take('price list.png', PNG);
    await finished(() => runner.startTurn(session.id, '', [picture]));
    expect(sessions.findSession(session.id)?.title).toBe('price list.png');
  });

  it('goes to plain chat as text: the files named, a text file with its content', async () => {
    const gateway = new ScriptedModelGateway({
      catalog: { gatewayEnabled: false, models: [SCRIPTED_OTHER_MODEL] },
      plainReplies: ['Noted.'],
    });
    const { sessions, runner, session, finished, take } = await start(gateway);
    // start() creates the session with the Claude model, which this catalog does not list, so the
    // session is moved to the other model before the turn.
    sessions.updateSession(session.id, { modelId: SCRIPTED_OTHER_MODEL.id });
    const notes = await take('notes.txt', Buffer.from('Tea 1 JOD'));
    await finished(() => runner.startTurn(session.id, 'Read this', [notes]));
    // Here the content is one string, not blocks: the line naming the files, the file's content
    // and the user's text, separated by blank lines. "Tea 1 JOD" gives the 9 B.
    expect(gateway.plainChatRequests[0]!.messages).toEqual([
      {
        role: 'user',
        content:
          'Attached: notes.txt (text file, text/plain, 9 B)\n\nFile: notes.txt\n\nTea 1 JOD\n\nRead this',
      },
    ]);
  });

  it('turns a refusal of a picture into a sentence that names the file, and leaves the picture out after', async () => {
    const gateway = new ScriptedModelGateway({
      steps: [
        () => {
          // The path in this error points at message 0, block 0, which is the picture, and the
          // notice has to name that file.
          throw new Error('messages.0.content.0.image.source.base64.data: Could not process image');
        },
      ],
    });
    const { sessions, runner, session, finished, take } = await start(gateway);
    const picture = await take('menu.png', PNG);
    // The wait ends only on turn-finished, so a turn whose request fails must publish that event
    // too.
    await finished(() => runner.startTurn(session.id, 'Look', [picture]));
    expect(sessions.readTranscript(session.id).at(-1)).toMatchObject({
      kind: 'notice',
      tone: 'error',
      text: pictureRefusedMessage('menu.png'),
    });
    await finished(() => runner.startTurn(session.id, 'Without it then'));
    const sent = JSON.stringify(gateway.agentRequests.at(-1)!.conversation);
    expect(sent).toContain(pictureLeftOutText('menu.png'));
    // The quotes matter: "image" in quotes matches a block's type, while a mention of image/png
    // inside a text would not match.
    expect(sent).not.toContain('"image"');
    // The script's single step was used up by the failure, so this turn gets the gateway's reply
    // for a request beyond the script.
    expect(sessions.readTranscript(session.id).at(-1)).toMatchObject({ kind: 'assistant-message' });
  });
});

describe('versions of the last turn', () => {
  it('keeps the replaced turn, shows either version, and the next turn continues from the one shown', async () => {
    // One step answers one request, in order, so each reply's text shows which run produced it.
    const gateway = new ScriptedModelGateway({
      steps: [textReply('First answer'), textReply('Edited answer'), textReply('Again answer')],
    });
    const { sessions, runner, session, finished, texts } = await start(gateway);
    await finished(() => runner.startTurn(session.id, 'Plan a post'));
    await finished(() => runner.restartLastTurn(session.id, 'Plan two posts', []));
    expect(texts()).toEqual(['Plan two posts', 'Edited answer']);
    const [versions] = sessions.readTurnVersions(session.id);
    // The first restart leaves two rows: version 1 with the old tail, and version 2 with a NULL
    // tail, which marks it as shown.
    expect(versions).toMatchObject({ shown: 2, count: 2 });

    // The model saw the edited message alone: the first turn left the conversation.
    expect(gateway.agentRequests[1]!.conversation.map((message) => message.role)).toEqual(['user']);

    sessions.showTurnVersion(session.id, versions!.entryId, 1);
    expect(texts()).toEqual(['Plan a post', 'First answer']);
    const [shownFirst] = sessions.readTurnVersions(session.id);
    expect(shownFirst).toMatchObject({ shown: 1, count: 2 });

    // This restart happens while version 1 is shown. Its tail goes back into row 1, and the new
    // version takes the highest number plus one, so 3; version 2 is left untouched.
    await finished(() => runner.restartLastTurn(session.id, 'Plan a post', []));
    expect(texts()).toEqual(['Plan a post', 'Again answer']);
    expect(sessions.readTurnVersions(session.id)[0]).toMatchObject({ shown: 3, count: 3 });

    // The entry id is read again because a version is looked up through an entry that is in the
    // transcript now. The id of a user message that was swapped out would be refused.
    sessions.showTurnVersion(session.id, sessions.readTurnVersions(session.id)[0]!.entryId, 2);
    expect(texts()).toEqual(['Plan two posts', 'Edited answer']);
    await finished(() => runner.startTurn(session.id, 'And a third'));
    // The new turn has to build on version 2, so the answer of version 3, shown just before, must
    // not reach the model.
    const sentAfter = gateway.agentRequests.at(-1)!.conversation;
    expect(JSON.stringify(sentAfter)).toContain('Plan two posts');
    expect(JSON.stringify(sentAfter)).not.toContain('Again answer');
  });

  it("shows an earlier turn's older version with what followed it, and brings the later turns back", async () => {
    const gateway = new ScriptedModelGateway({
      steps: [textReply('A1'), textReply('A2'), textReply('B1'), textReply('B2')],
    });
    const { sessions, runner, session, finished, texts } = await start(gateway);
    // Question B is asked while version 2 of question A is shown, so both versions of B belong to
    // the tail of that version.
    await finished(() => runner.startTurn(session.id, 'Question A'));
    await finished(() => runner.restartLastTurn(session.id, 'Question A again', []));
    await finished(() => runner.startTurn(session.id, 'Question B'));
    await finished(() => runner.restartLastTurn(session.id, 'Question B again', []));
    expect(texts()).toEqual(['Question A again', 'A2', 'Question B again', 'B2']);
    expect(sessions.readTurnVersions(session.id).map(({ shown, count }) => `${shown}/${count}`)).toEqual([
      '2/2',
      '2/2',
    ]);

    const first = sessions.readTurnVersions(session.id)[0]!;
    sessions.showTurnVersion(session.id, first.entryId, 1);
    expect(texts()).toEqual(['Question A', 'A1']);
    // One line is left: the version rows of question B were moved into the stored tail of A's
    // version 2 together with its messages.
    expect(sessions.readTurnVersions(session.id).map(({ shown, count }) => `${shown}/${count}`)).toEqual([
      '1/2',
    ]);
    // Text in a stored tail must not be found, since opening the match would lead to a chat that
    // does not show it.
    expect(sessions.searchSessions('B2')).toEqual([]);

    sessions.showTurnVersion(session.id, sessions.readTurnVersions(session.id)[0]!.entryId, 2);
    expect(texts()).toEqual(['Question A again', 'A2', 'Question B again', 'B2']);
    // B's rows return with their numbers and their own stored tails, so its older version can be
    // chosen again.
    expect(sessions.readTurnVersions(session.id).map(({ shown, count }) => `${shown}/${count}`)).toEqual([
      '2/2',
      '2/2',
    ]);
    expect(sessions.searchSessions('B2').map((match) => match.sessionId)).toEqual([session.id]);
    const conversation = JSON.stringify(sessions.readConversation(session.id));
    expect(conversation).toContain('Question B again');
    // The closing quote makes this match the whole text only; without it, "Question A again" would
    // match as well.
    expect(conversation).not.toContain('"Question A"');
  });

  it('is refused while a turn runs', async () => {
    const gateway = new ScriptedModelGateway({
      steps: [(_request, signal) => waitUntilStopped(signal)],
    });
    const { runner, session, finished } = await start(gateway);
    runner.startTurn(session.id, 'Slow question');
    expect(() => runner.restartLastTurn(session.id, 'Other', [])).toThrow(
      'KORVEL is still answering in this chat, so wait for it or press Stop before you edit or regenerate.',
    );
    // The turn is stopped and awaited so that it is not still writing when afterEach closes the
    // database.
    await finished(() => runner.stopTurn(session.id));
  });

  it('goes with the chat when it is removed', async () => {
    const { sessions, runner, session, finished } = await start();
    await finished(() => runner.startTurn(session.id, 'One'));
    await finished(() => runner.restartLastTurn(session.id, 'Two', []));
    sessions.removeSession(session.id);
    expect(sessions.readTurnVersions(session.id)).toEqual([]);
    // Counted in the table itself: readTurnVersions joins the transcript, so it would return
    // nothing for a removed chat even if version rows had been left behind.
    expect(database!.queryRows('SELECT COUNT(*) AS rows FROM turn_versions')[0]!.rows).toBe(0);
  });
});
