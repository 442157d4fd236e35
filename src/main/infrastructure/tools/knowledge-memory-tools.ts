// The agent's two tools over the knowledge memory: save a fact as subject -> relation -> object, and
// look facts up by a word. Both only touch the local memory, so they run without asking in every
// permission mode.
import { z } from 'zod';
import {
  type AgentTool,
  successfulToolResult,
  type ToolListingContext,
  type ToolProvider,
} from '../../domain/agent-tool';
import { defineValidatedAgentTool } from './validated-agent-tool';

/** Passed to each recall; applied to relation lines and to note lines separately. */
export const MAX_RECALLED_FACTS = 30;

export const NOTHING_RECALLED_TEXT = 'Nothing saved about that yet.';

/** What the tools need of the memory store. */
export interface KnowledgeMemory {
  rememberRelation(subject: string, relation: string, object: string, note: string | null): void;
  recall(query: string, limit: number): string[];
}

function rememberFactTool(memory: KnowledgeMemory): AgentTool {
  return defineValidatedAgentTool({
    name: 'remember_fact',
    description:
      "Save a durable fact as a link in the knowledge graph: subject -> relation -> object. Example: 'Bayt Coffee' -> 'competitor of' -> 'Our cafe'.",
    sideEffect: 'memory',
    inputParser: z.object({
      subject: z.string().min(1).max(200),
      relation: z.string().min(1).max(100),
      object: z.string().min(1).max(200),
      note: z.string().max(2000).optional().describe('Optional detail about the subject'),
    }),
    describeCall: (input) => `Remember: ${input.subject} \u2014 ${input.relation} \u2192 ${input.object}`,
    run: async (input) => {
      memory.rememberRelation(input.subject, input.relation, input.object, input.note ?? null);
      return successfulToolResult('Remembered.');
    },
  });
}

function recallMemoryTool(memory: KnowledgeMemory): AgentTool {
  return defineValidatedAgentTool({
    name: 'recall_memory',
    description: 'Look up saved facts in the knowledge graph by a name, word or relation.',
    sideEffect: 'memory',
    inputParser: z.object({
      query: z.string().min(1).max(200),
    }),
    describeCall: (input) => `Recall: ${input.query}`,
    run: async (input) => {
      const lines = memory.recall(input.query, MAX_RECALLED_FACTS);
      return successfulToolResult(lines.length > 0 ? lines.join('\n') : NOTHING_RECALLED_TEXT);
    },
  });
}

export class KnowledgeMemoryToolProvider implements ToolProvider {
  private readonly tools: readonly AgentTool[];

  constructor(memory: KnowledgeMemory) {
    this.tools = [rememberFactTool(memory), recallMemoryTool(memory)];
  }

  /** The same two tools for every chat, with or without a working folder. */
  async listTools(_context: ToolListingContext): Promise<readonly AgentTool[]> {
    return this.tools;
  }
}
