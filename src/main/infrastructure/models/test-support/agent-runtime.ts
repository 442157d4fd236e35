// The lead's turn runner wired to the real model gateway and a local platform over loopback.

import type { LocalPlatformOptions } from '../../../../../local-platform/server';
import { AgentTurnRunner } from '../../../application/agent-turn-runner';
import { ApprovalBroker } from '../../../application/approval-broker';
import { InMemorySessionStore } from '../../../application/test-support/in-memory-session-store';
import { RecordingProgressPublisher } from '../../../application/test-support/recording-progress-publisher';
import type { AgentTool, ToolProvider } from '../../../domain/agent-tool';
import { type PermissionMode, successfulToolResult } from '../../../domain/conversation';
import {
  connectToLocalPlatform,
  type PlatformConnectionFixture,
} from '../../korvel-api/test-support/signed-in-client';
import { KorvelModelGateway } from '../korvel-model-gateway';

export const WORKING_FOLDER = '/home/demo/project';

/**
 * One entry per executed call, in order of execution. A call that never reaches execute leaves no
 * entry, so tests can tell whether a tool really ran.
 */
export interface ToolRun {
  name: string;
  input: unknown;
}

/** Stand-ins for the workspace and memory tools, with the names and side effects the model knows. */
export function workspaceTools(runs: ToolRun[]): ToolProvider {
  const tool = (name: string, sideEffect: AgentTool['sideEffect'], output: string): AgentTool => ({
    name,
    description: `The ${name} tool.`,
    inputSchema: { type: 'object', properties: { path: { type: 'string' } } },
    sideEffect,
    describeCall: (input) => `${name} ${JSON.stringify(input)}`,
    // Records the call and returns a fixed text. No file is read or written, whatever the input
    // says.
    execute: async (input) => {
      runs.push({ name, input });
      return successfulToolResult(output);
    },
  });
  return {
    // Without a working folder only the memory tool is offered, in step with the system prompt
    // below, which then says that file tools are not available.
    listTools: async (context) =>
      context.workingDirectory === null
        ? [tool('remember_fact', 'memory', 'Remembered.')]
        : [
            tool('list_directory', 'read', 'README.md\nsrc/'),
            tool('read_text_file', 'read', '1\t# Project\n2\tA small demo project.'),
            tool('write_text_file', 'edit', 'Wrote 42 characters to korvel-demo-note.md.'),
            tool('remember_fact', 'memory', 'Remembered.'),
          ],
  };
}

export interface AgentRuntime extends PlatformConnectionFixture {
  runner: AgentTurnRunner;
  sessions: InMemorySessionStore;
  progress: RecordingProgressPublisher;
  approvals: ApprovalBroker;
  gateway: KorvelModelGateway;
  toolRuns: ToolRun[];
  newSession(options?: { modelId?: string; mode?: PermissionMode; workingDirectory?: string | null }): string;
  /** Starts a turn and waits for its "turn-finished"; gives the events of that turn. */
  runTurn(
    sessionId: string,
    text: string,
  ): Promise<ReturnType<RecordingProgressPublisher['events']['slice']>>;
}

/**
 * Builds a separate set of stores, broker, gateway and runner for each call, so runtimes do not
 * share sessions or recorded events. The demo account is signed in first, because the gateway
 * sends its requests through that client.
 */
export async function agentRuntime(options: LocalPlatformOptions = {}): Promise<AgentRuntime> {
  const fixture = await connectToLocalPlatform(options);
  await fixture.signInDemo();
  const sessions = new InMemorySessionStore();
  const progress = new RecordingProgressPublisher();
  // The broker and the runner get the same publisher, so approval events and turn events land in
  // one ordered list.
  const approvals = new ApprovalBroker(progress);
  const gateway = new KorvelModelGateway({ platform: fixture.client });
  // This same array is filled by the tools and returned to the test, so it grows as turns run.
  const toolRuns: ToolRun[] = [];
  const runner = new AgentTurnRunner({
    sessions,
    modelGateway: gateway,
    approvals,
    progress,
    systemPromptBuilder: {
      build: (session) =>
        session.workingDirectory
          ? `You are KORVEL.\n\nThe user chose this working folder: ${session.workingDirectory}. File tools only work inside it; use paths relative to it.`
          : 'You are KORVEL.\n\nNo working folder is chosen yet, so file tools are not available.',
    },
    toolProviders: [workspaceTools(toolRuns)],
  });
  return {
    ...fixture,
    runner,
    sessions,
    progress,
    approvals,
    gateway,
    toolRuns,
    // An omitted folder means WORKING_FOLDER, while an explicit null means no folder. That is why
    // undefined is compared directly: ?? would turn null into the default too.
    newSession: (sessionOptions = {}) =>
      sessions.createSession({
        modelId: sessionOptions.modelId ?? 'local-agent-large',
        effort: 'high',
        permissionMode: sessionOptions.mode ?? 'bypass',
        workingDirectory:
          sessionOptions.workingDirectory === undefined ? WORKING_FOLDER : sessionOptions.workingDirectory,
      }).id,
    runTurn: async (sessionId, text) => {
      // Must be taken before the turn starts. With 12 events already recorded it is 12, so a
      // "turn-finished" of the same session at index 7 belongs to an earlier turn and does not end
      // the wait.
      const from = progress.events.length;
      runner.startTurn(sessionId, text);
      await progress.waitFor(
        (event) =>
          event.type === 'turn-finished' &&
          event.sessionId === sessionId &&
          progress.events.indexOf(event) >= from,
        15_000,
      );
      // Other sessions may publish to the same list in the meantime, so their events are filtered
      // out of the slice.
      return progress.events.slice(from).filter((event) => event.sessionId === sessionId);
    },
  };
}
