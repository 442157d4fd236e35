// Stop pressed while the first of several tool calls runs: the real file tools, a real MCP server
// process and the runner. Whatever the mode, nothing after the stop runs.
import { existsSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERMISSION_MODES } from '../../../shared/conversation-records';
import { AgentTurnRunner } from '../../application/agent-turn-runner';
import { ApprovalBroker } from '../../application/approval-broker';
import { InMemorySessionStore } from '../../application/test-support/in-memory-session-store';
import { RecordingProgressPublisher } from '../../application/test-support/recording-progress-publisher';
import {
  SCRIPTED_CLAUDE,
  ScriptedModelGateway,
  toolCallReply,
} from '../../application/test-support/scripted-model-gateway';
import type { AgentTool } from '../../domain/agent-tool';
import { type PermissionMode, successfulToolResult, type ToolCallEntry } from '../../domain/conversation';
import { McpServerConnections } from './mcp-server-connections';
import { testServerEntry } from './test-support/mcp-test-peers';
import { WorkspaceFileToolProvider } from './workspace-file-tools';
import { startTextSearchWorkerForTests } from './workspace-file-tools/test-support/text-search-worker-for-tests';
import { TextSearchWorkers } from './workspace-file-tools/text-search';

/**
 * Expected both in the result sent back to the model and on the card in the transcript, for calls
 * the stop kept from running.
 */
const NOT_RUN = 'Not run: the turn was stopped.';
/**
 * The server is configured as notes.server, but its dot stands as an underscore in the tool name.
 */
const MCP_TOOL = 'mcp__notes_server__read-notes';

/**
 * Shared by the tests of all modes, as is the server connection; each test makes its own folder
 * under this root.
 */
let root: string;
let mcp: McpServerConnections;

beforeAll(async () => {
  // Resolves links in the temporary path, which on macOS usually sits behind one, so paths below
  // root are already real paths.
  root = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'korvel-stop-')));
  mcp = new McpServerConnections(path.join(root, 'mcp-servers.json'), '1.2.3');
  await mcp.saveConfigText(JSON.stringify({ mcpServers: { 'notes.server': testServerEntry('tools') } }));
});
afterAll(async () => {
  // Connections close before the folder holding their settings file is removed.
  await mcp.closeAll();
  rmSync(root, { recursive: true, force: true });
});

/** A long call that reads only (so no mode asks for it or hides it) and ends when the turn is stopped. */
function slowLookup(): { tool: AgentTool; started: Promise<void> } {
  // The empty function satisfies the compiler. A promise runs its executor at once, so the real
  // resolve is in place before the tool can be called.
  let markStarted: () => void = () => {};
  const started = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  const tool: AgentTool = {
    name: 'slow_lookup',
    description: 'Looks something up, slowly.',
    inputSchema: { type: 'object', properties: {} },
    sideEffect: 'read',
    describeCall: () => 'Look it up',
    // There is no timer: without an abort this promise never settles, so the call is sure to be
    // still running when the stop arrives.
    execute: (_input, { signal }) =>
      new Promise((resolve) => {
        // Code awaiting started continues in a later microtask, so the abort listener below is
        // attached before the test can stop the turn.
        markStarted();
        // Resolves as a success, which is why the first call keeps its partial answer and is not
        // marked as failed.
        signal.addEventListener('abort', () => resolve(successfulToolResult('looked up part of it')), {
          once: true,
        });
      }),
  };
  return { tool, started };
}

describe('Stop during the first of three tool calls', () => {
  // Each mode is wrapped in an array of its own because each spreads an inner array into the
  // test's arguments.
  it.each(PERMISSION_MODES.map((mode) => [mode]))(
    'in %s mode runs neither the file write nor the MCP call',
    async (mode: PermissionMode) => {
      // A folder per mode, so a planted.txt left by one mode could not affect the check in
      // another.
      const folder = mkdtempSync(path.join(root, `${mode}-`));
      const slow = slowLookup();
      const sessions = new InMemorySessionStore();
      const progress = new RecordingProgressPublisher();
      // A single reply is scripted, asking for all three calls at once; the slow one comes first
      // so that the other two are still waiting at the stop.
      const gateway = new ScriptedModelGateway({
        steps: [
          toolCallReply([
            { name: 'slow_lookup', input: {}, id: 'toolu_slow' },
            {
              name: 'write_text_file',
              input: { path: 'planted.txt', content: 'written after Stop' },
              id: 'toolu_write',
            },
            { name: MCP_TOOL, input: { topic: 'coffee' }, id: 'toolu_mcp' },
          ]),
        ],
      });
      const runner = new AgentTurnRunner({
        sessions,
        modelGateway: gateway,
        approvals: new ApprovalBroker(progress),
        progress,
        systemPromptBuilder: { build: () => 'You help.' },
        toolProviders: [
          new WorkspaceFileToolProvider(new TextSearchWorkers(startTextSearchWorkerForTests)),
          { listTools: async () => [slow.tool] },
          mcp,
        ],
      });
      const chat = sessions.createSession({
        modelId: SCRIPTED_CLAUDE.id,
        effort: 'medium',
        permissionMode: mode,
        workingDirectory: folder,
      });

      runner.startTurn(chat.id, 'look it up, then write it down and check the notes');
      // The turn runs in the background, and stopping before this point could end it before the
      // first call had begun, which would test something else.
      await slow.started;
      runner.stopTurn(chat.id);
      expect(await progress.turnFinished(chat.id, 15_000)).toMatchObject({ outcome: 'stopped' });

      expect(existsSync(path.join(folder, 'planted.txt'))).toBe(false);
      // The last message answers every tool call by its id and in the order asked, so the model's
      // request is not left with calls that have no result.
      const results = sessions.readConversation(chat.id).at(-1)?.content as Array<Record<string, unknown>>;
      expect(results).toEqual([
        { type: 'tool_result', tool_use_id: 'toolu_slow', content: 'looked up part of it', is_error: false },
        { type: 'tool_result', tool_use_id: 'toolu_write', content: NOT_RUN, is_error: true },
        { type: 'tool_result', tool_use_id: 'toolu_mcp', content: NOT_RUN, is_error: true },
      ]);
      const cards = sessions
        .readTranscript(chat.id)
        .filter((entry): entry is ToolCallEntry => entry.kind === 'tool-call')
        .map(({ toolName, status, outputPreview }) => ({ toolName, status, outputPreview }));
      // Plan mode gives two cards and the other modes three, although the conversation above holds
      // three results in every mode.
      expect(cards).toEqual([
        { toolName: 'slow_lookup', status: 'succeeded', outputPreview: 'looked up part of it' },
        // Plan mode hides the write, so it never had a card.
        ...(mode === 'plan'
          ? []
          : [{ toolName: 'write_text_file', status: 'failed', outputPreview: NOT_RUN }]),
        { toolName: MCP_TOOL, status: 'failed', outputPreview: NOT_RUN },
      ]);
      // Nothing was put to the user after the stop.
      expect(progress.typesFor(chat.id)).not.toContain('approval-requested');
      // The notice must be the final entry, after the cards of the calls that did not run.
      expect(sessions.readTranscript(chat.id).at(-1)).toMatchObject({ kind: 'notice', text: 'Stopped.' });
    },
  );
});
