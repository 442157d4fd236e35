// One chat turn with the real skills library, real MCP server processes and the real prompt builder.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AgentTurnRunner } from '../../application/agent-turn-runner';
import { ApprovalBroker } from '../../application/approval-broker';
import { SystemPromptBuilder } from '../../application/system-prompt-builder';
import { InMemorySessionStore } from '../../application/test-support/in-memory-session-store';
import { RecordingProgressPublisher } from '../../application/test-support/recording-progress-publisher';
import {
  SCRIPTED_CLAUDE,
  ScriptedModelGateway,
  textReply,
  toolCallReply,
} from '../../application/test-support/scripted-model-gateway';
import type { ConversationMessage, ToolCallEntry } from '../../domain/conversation';
import { McpServerConnections } from './mcp-server-connections';
import { SkillsLibrary, STARTER_SKILL_TEXT } from './skills-library';
import { testServerEntry } from './test-support/mcp-test-peers';

let root: string;
let mcp: McpServerConnections;

// Saving also connects, so the server's tools are ready before the turn starts.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'korvel-turn-'));
  mcp = new McpServerConnections(path.join(root, 'mcp-servers.json'), '1.2.3');
  await mcp.saveConfigText(JSON.stringify({ mcpServers: { 'notes.server': testServerEntry('tools') } }));
});
afterAll(async () => {
  await mcp.closeAll();
  await rm(root, { recursive: true, force: true });
});

/**
 * Message content is either plain text or a list of blocks. Text or an absent message gives an
 * empty list, so a wrong index below fails as a comparison instead of a type error.
 */
function resultsOf(message: ConversationMessage | undefined) {
  return Array.isArray(message?.content) ? (message.content as Array<Record<string, unknown>>) : [];
}

describe('a turn with skills and MCP tools', () => {
  it('lists the skills in the prompt, loads one and calls an MCP tool', async () => {
    const workingFolder = path.join(root, 'cafe');
    await mkdir(path.join(workingFolder, '.korvel', 'skills', 'menu'), { recursive: true });
    // The folder is called menu but the skill names itself menu-writer, and the prompt must show
    // the latter. The colon inside the quoted description must survive too.
    await writeFile(
      path.join(workingFolder, '.korvel', 'skills', 'menu', 'SKILL.md'),
      '---\nname: menu-writer\ndescription: "Writes café menus: dishes, prices, short notes"\n---\nKeep it short.\n',
    );
    const skills = new SkillsLibrary({
      read: () => ({ skillsFolder: path.join(root, 'user-data', 'skills') }),
    });
    // Has to run before the turn: the prompt lists this skill and the first scripted step loads
    // it.
    await skills.ensureStarterSkill();

    const sessions = new InMemorySessionStore();
    const progress = new RecordingProgressPublisher();
    // One step for each model request: load the skill, read the notes, then answer in text. The
    // ids come back in the tool results checked at the end.
    const gateway = new ScriptedModelGateway({
      steps: [
        toolCallReply([{ name: 'use_skill', input: { name: 'arabic-ad-copy' }, id: 'toolu_skill' }]),
        toolCallReply([
          { name: 'mcp__notes_server__read-notes', input: { topic: 'coffee' }, id: 'toolu_notes' },
        ]),
        textReply('بدك قهوة بتصحصحك عالصبح؟ ☕'),
      ],
    });
    // The order of toolProviders decides the order of the tools offered, so use_skill comes ahead
    // of the MCP tools.
    const runner = new AgentTurnRunner({
      sessions,
      modelGateway: gateway,
      approvals: new ApprovalBroker(progress),
      progress,
      systemPromptBuilder: new SystemPromptBuilder(skills, 'Linux'),
      toolProviders: [skills, mcp],
    });
    // In ask mode a tool with outside effects would wait for an approval that nobody gives here,
    // so the script calls only tools that read.
    const chat = sessions.createSession({
      modelId: SCRIPTED_CLAUDE.id,
      effort: 'medium',
      permissionMode: 'ask',
      workingDirectory: workingFolder,
    });

    runner.startTurn(chat.id, 'اكتبلي إعلان لعرض القهوة');
    // The turn goes on after startTurn returns; its end is learned from the published progress.
    const finished = await progress.turnFinished(chat.id, 15000);
    expect(finished).toMatchObject({ outcome: 'completed', message: null });

    const [first] = gateway.agentRequests;
    // The skill list has no blank line inside it, so splitting at blank lines leaves it whole as
    // the last piece. A section added after it would break this check.
    expect(first?.systemPrompt.split('\n\n').at(-1)).toBe(
      'Skills you can load with use_skill when a task matches their description:\n' +
        "- arabic-ad-copy: Writes short Arabic ad copy for Instagram, Facebook and TikTok in the customer's dialect, with a hook, an offer and a call to action.\n" +
        '- menu-writer: Writes café menus: dishes, prices, short notes',
    );
    expect(first?.tools.map((tool) => tool.name)).toEqual([
      'use_skill',
      'mcp__notes_server__read-notes',
      'mcp__notes_server__send_message',
      'mcp__notes_server__refuse',
      'mcp__notes_server__snapshot',
      'mcp__notes_server__quiet',
      'mcp__notes_server__environment',
      'mcp__notes_server__crash',
    ]);

    // Both tools only read, so nothing was put to the user.
    expect(progress.typesFor(chat.id)).not.toContain('approval-requested');
    // Keeps only the tool calls, so the user's message and the reply do not affect the comparison.
    const entries = sessions
      .readTranscript(chat.id)
      .filter((entry): entry is ToolCallEntry => entry.kind === 'tool-call');
    expect(entries.map(({ toolName, inputPreview, status }) => ({ toolName, inputPreview, status }))).toEqual(
      [
        { toolName: 'use_skill', inputPreview: 'Load skill arabic-ad-copy', status: 'succeeded' },
        {
          toolName: 'mcp__notes_server__read-notes',
          inputPreview: 'notes.server: read-notes',
          status: 'succeeded',
        },
      ],
    );

    // Index 0 is the user's message, 1 the request for the skill, 2 its result, 3 the request for
    // the notes and 4 their result. Each result carries the id of the call it answers.
    const conversation = sessions.readConversation(chat.id);
    expect(resultsOf(conversation[2])).toEqual([
      { type: 'tool_result', tool_use_id: 'toolu_skill', content: STARTER_SKILL_TEXT, is_error: false },
    ]);
    expect(resultsOf(conversation[4])).toEqual([
      {
        type: 'tool_result',
        tool_use_id: 'toolu_notes',
        content: 'Notes on coffee: call the supplier on Sunday.',
        is_error: false,
      },
    ]);
  });
});
