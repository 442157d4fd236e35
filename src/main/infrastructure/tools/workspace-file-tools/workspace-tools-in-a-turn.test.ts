// A chat turn end to end with the real workspace tools on a temporary folder: the model lists, reads,
// writes and edits files and runs a command, through the runner, the approval broker and the stand-ins.
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgentTurnRunner } from '../../../application/agent-turn-runner';
import { ApprovalBroker } from '../../../application/approval-broker';
import { InMemorySessionStore } from '../../../application/test-support/in-memory-session-store';
import { RecordingProgressPublisher } from '../../../application/test-support/recording-progress-publisher';
import {
  SCRIPTED_CLAUDE,
  ScriptedModelGateway,
  type ScriptedStep,
  textReply,
  toolCallReply,
} from '../../../application/test-support/scripted-model-gateway';
import type { ConversationMessage, PermissionMode, ToolCallEntry } from '../../../domain/conversation';
import { WorkspaceFileToolProvider } from '.';
import { startTextSearchWorkerForTests } from './test-support/text-search-worker-for-tests';
import { TextSearchWorkers } from './text-search';

/**
 * The order is part of the check: the first test compares this list with the names sent to the
 * model, so moving or adding a tool fails it. The same test relies on run_shell_command standing
 * at index 5.
 */
const WORKSPACE_TOOL_NAMES = [
  'list_directory',
  'read_text_file',
  'search_text_in_files',
  'write_text_file',
  'replace_text_in_file',
  'run_shell_command',
];

let folder: string;
beforeEach(() => {
  // The system's temporary folder may itself be reached through a link, as on macOS. Resolving it
  // here gives the tools a path with no link left in it.
  folder = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'turn-workspace-')));
  // The tests count on this text: "line" stands in it twice, which makes a replacement of "line"
  // ambiguous, and maxLines 1 must return the first line alone.
  writeFileSync(path.join(folder, 'notes.txt'), 'first line\nsecond line');
  mkdirSync(path.join(folder, 'src'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Builds a whole chat stack for one test, so no session, approval or script step carries over.
 * Passing null for the folder really means no folder, because the default applies only when the
 * argument is left out.
 */
function setUp(steps: ScriptedStep[], mode: PermissionMode, workingDirectory: string | null = folder) {
  const sessions = new InMemorySessionStore();
  const progress = new RecordingProgressPublisher();
  const approvals = new ApprovalBroker(progress);
  const gateway = new ScriptedModelGateway({ steps });
  const runner = new AgentTurnRunner({
    sessions,
    modelGateway: gateway,
    approvals,
    progress,
    systemPromptBuilder: { build: () => 'You work in the chosen folder.' },
    toolProviders: [new WorkspaceFileToolProvider(new TextSearchWorkers(startTextSearchWorkerForTests))],
  });
  const session = sessions.createSession({
    modelId: SCRIPTED_CLAUDE.id,
    effort: 'medium',
    permissionMode: mode,
    workingDirectory,
  });
  const summaries: string[] = [];
  // The user allows every action that asks, as the approval card would.
  progress.onPublish = (event) => {
    if (event.type === 'approval-requested') {
      summaries.push(event.request.summary);
      // The answer waits for a microtask, so the code that published the request runs to its end
      // before the broker hears the answer.
      queueMicrotask(() => approvals.answer(event.request.requestId, 'allow-once'));
    }
  };
  // Reads the transcript at the moment it is called, so tests call it after turnFinished, when the
  // statuses are final.
  const toolCalls = () =>
    sessions
      .readTranscript(session.id)
      .filter((entry): entry is ToolCallEntry => entry.kind === 'tool-call')
      .map((entry) => [entry.toolName, entry.inputPreview, entry.status]);
  // User messages with an array as content carry the tool results; the typed prompt is dropped by
  // the filter. Flattening puts several results of one step into one list, in call order. The cast
  // checks nothing: a block of another shape would give undefined here.
  const toolResults = () =>
    sessions
      .readConversation(session.id)
      .filter((message: ConversationMessage) => message.role === 'user' && Array.isArray(message.content))
      .flatMap((message) => message.content as unknown as Array<{ content: string; is_error: boolean }>)
      .map((block) => [block.content, block.is_error]);
  return { sessions, progress, gateway, runner, session, summaries, toolCalls, toolResults };
}

describe('a turn with the workspace tools', () => {
  it('lists, reads, writes, edits and runs a command in the working folder', async () => {
    // Each entry answers one model request in turn. The first holds two calls and the next four
    // hold one each, which gives the six results below; the last entry is plain text and so ends
    // the turn.
    const chat = setUp(
      [
        toolCallReply(
          [
            { name: 'list_directory', input: {} },
            { name: 'read_text_file', input: { path: 'notes.txt', maxLines: 1 } },
          ],
          { text: 'Looking around first.' },
        ),
        toolCallReply([
          { name: 'write_text_file', input: { path: 'src/app/hello.txt', content: 'Hello, world\n' } },
        ]),
        toolCallReply([
          {
            name: 'replace_text_in_file',
            input: { path: 'src/app/hello.txt', findText: 'world', replaceWith: 'KORVEL' },
          },
        ]),
        toolCallReply([{ name: 'search_text_in_files', input: { query: 'korvel', path: 'src' } }]),
        toolCallReply([{ name: 'run_shell_command', input: { command: 'cat src/app/hello.txt; ls src' } }]),
        textReply('The greeting now names KORVEL.'),
      ],
      'accept-edits',
    );
    chat.runner.startTurn(chat.session.id, 'Greet KORVEL in a new file.');
    const finished = await chat.progress.turnFinished(chat.session.id);

    expect(finished).toMatchObject({ outcome: 'completed', message: null });
    // Write and replace build on each other: "Hello, world" is saved first, then "world" is
    // exchanged, and the line break at the end must survive both.
    expect(readFileSync(path.join(folder, 'src/app/hello.txt'), 'utf8')).toBe('Hello, KORVEL\n');
    expect(chat.toolResults()).toEqual([
      ['notes.txt\nsrc/', false],
      ['1\tfirst line', false],
      ['Saved src/app/hello.txt.', false],
      ['Edited src/app/hello.txt.', false],
      [`app${path.sep}hello.txt:1: Hello, KORVEL`, false],
      ['Exit code 0.\nHello, KORVEL\napp\n', false],
    ]);
    // The previews come from the input alone: an empty input shows the default folder ".", and
    // "Hello, world" with its line break counts 13 characters.
    expect(chat.toolCalls()).toEqual([
      ['list_directory', 'List .', 'succeeded'],
      ['read_text_file', 'Read notes.txt', 'succeeded'],
      ['write_text_file', 'Write 13 characters to src/app/hello.txt', 'succeeded'],
      ['replace_text_in_file', 'Edit src/app/hello.txt', 'succeeded'],
      ['search_text_in_files', 'Search for "korvel" in src', 'succeeded'],
      ['run_shell_command', 'Run: cat src/app/hello.txt; ls src', 'succeeded'],
    ]);
    // Edits run without asking in this mode; the command asked first.
    expect(chat.summaries).toEqual(['Run: cat src/app/hello.txt; ls src']);
    // The first request already carries the whole catalogue, because this session starts with a
    // folder.
    const firstRequest = chat.gateway.agentRequests[0]!;
    expect(firstRequest.tools.map((tool) => tool.name)).toEqual(WORKSPACE_TOOL_NAMES);
    expect(firstRequest.tools[5]!.input_schema).not.toHaveProperty('$schema');
  });

  it('offers the tools only once a folder is chosen, from the next step on', async () => {
    // The first step needs the session that setUp has yet to create, so these two are filled in
    // afterwards. That has to happen before startTurn, which sets the script going.
    let sessions: InMemorySessionStore | null = null;
    let sessionId = '';
    const chat = setUp(
      [
        () => {
          // The folder is chosen while the first request is being answered. That request went out
          // with 0 tools, so its call finds no such tool, while the next request offers 6 and the
          // same call succeeds.
          sessions!.updateSession(sessionId, { workingDirectory: folder });
          return toolCallReply([{ name: 'list_directory', input: {} }]);
        },
        toolCallReply([{ name: 'list_directory', input: {} }]),
        textReply('Listed.'),
      ],
      'ask',
      null,
    );
    sessions = chat.sessions;
    sessionId = chat.session.id;
    chat.runner.startTurn(chat.session.id, 'What is in my folder?');
    await chat.progress.turnFinished(chat.session.id);

    expect(chat.gateway.agentRequests.map((request) => request.tools.length)).toEqual([0, 6, 6]);
    expect(chat.toolResults()).toEqual([
      ['There is no tool named list_directory.', true],
      ['notes.txt\nsrc/', false],
    ]);
  });

  it('reports refusals and invalid input to the model and goes on', async () => {
    // Four calls in one step fail for four different reasons: path, input shape, number of
    // occurrences and exit code. A failure must not keep the calls after it from running.
    const chat = setUp(
      [
        toolCallReply([
          { name: 'read_text_file', input: { path: '../secret.txt' } },
          { name: 'write_text_file', input: { path: 'a.txt' } },
          {
            name: 'replace_text_in_file',
            input: { path: 'notes.txt', findText: 'line', replaceWith: 'row' },
          },
          { name: 'run_shell_command', input: { command: 'exit 2', timeoutSeconds: 5 } },
        ]),
        textReply('I could not do all of it.'),
      ],
      'ask',
    );
    chat.runner.startTurn(chat.session.id, 'Try some things.');
    expect(await chat.progress.turnFinished(chat.session.id)).toMatchObject({ outcome: 'completed' });

    const results = chat.toolResults();
    expect(results[0]).toEqual(['That path is outside the chosen working folder.', true]);
    // Only the start is compared, since the rest is the validator's own wording.
    expect(results[1]![0]).toMatch(/^INVALID_INPUT for write_text_file: /);
    expect(results.slice(2)).toEqual([
      [
        'findText appears 2 times in notes.txt. Include more surrounding text so it matches exactly once.',
        true,
      ],
      ['Exit code 2.\n(no output)', true],
    ]);
    // A call with invalid input that needs consent is still put to the user, described as invalid.
    expect(chat.summaries).toEqual(['write_text_file (invalid input)', 'Edit notes.txt', 'Run: exit 2']);
    // A command that ran but ended with a code other than 0 counts as failed too.
    expect(chat.toolCalls().map(([, , status]) => status)).toEqual(['failed', 'failed', 'failed', 'failed']);
    expect(readFileSync(path.join(folder, 'notes.txt'), 'utf8')).toBe('first line\nsecond line');
  });

  it.runIf(process.platform !== 'win32')('ends a running command when Stop is pressed', async () => {
    const chat = setUp(
      [toolCallReply([{ name: 'run_shell_command', input: { command: 'sleep 30' } }])],
      'bypass',
    );
    const started = Date.now();
    // This replaces the handler from setUp that allows every request. It works only because the
    // "bypass" mode does not ask; in a mode that asks, nobody would answer and the turn would
    // wait.
    chat.progress.onPublish = (event) => {
      if (event.type === 'transcript-entry-added' && event.entry.kind === 'tool-call') {
        // The command sleeps for 30 seconds, so a stop 100 milliseconds after its entry appears
        // falls long before its natural end.
        setTimeout(() => chat.runner.stopTurn(chat.session.id), 100);
      }
    };
    chat.runner.startTurn(chat.session.id, 'Wait a while.');
    expect(await chat.progress.turnFinished(chat.session.id)).toMatchObject({ outcome: 'stopped' });
    // Half of the command's 30 seconds: a slow machine has room, yet waiting for the sleep to end
    // would still fail.
    expect(Date.now() - started).toBeLessThan(15_000);
    expect(chat.toolCalls()).toEqual([['run_shell_command', 'Run: sleep 30', 'failed']]);
    // A command ended from outside has no exit code of its own, so the model is told "unknown"
    // rather than a number.
    expect(chat.toolResults()).toEqual([['Exit code unknown.\n(no output)', true]]);
  });
});
