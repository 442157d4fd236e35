// Turns the tools of a connected MCP server into agent tools the model accepts.
import type { AgentTool, JsonSchemaObject, ToolResult } from '../../../domain/agent-tool';
import { failedToolResult, successfulToolResult } from '../../../domain/agent-tool';

export const MAX_TOOL_NAME_LENGTH = 64;

/** What an agent tool needs of the server's tool, as the server listed it. */
export interface McpListedTool {
  readonly name: string;
  readonly description?: string | undefined;
  readonly inputSchema: JsonSchemaObject;
  readonly annotations?: { readonly readOnlyHint?: boolean | undefined } | undefined;
}

/** The way to the server behind a tool; `callTool` is absent once the connection is gone. */
export interface McpToolCaller {
  readonly serverName: string;
  callTool(toolName: string, input: Record<string, unknown>): Promise<McpCallAnswer>;
  isConnected(): boolean;
}

export interface McpCallAnswer {
  readonly content?: unknown;
  readonly isError?: unknown;
}

function safeNamePart(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/g, '_');
}

export function agentToolName(serverName: string, toolName: string): string {
  return `mcp__${safeNamePart(serverName)}__${safeNamePart(toolName)}`.slice(0, MAX_TOOL_NAME_LENGTH);
}

export function textOfMcpContent(content: unknown): string {
  if (!Array.isArray(content)) return '';
  return content
    .map((block: unknown) => {
      const record = typeof block === 'object' && block !== null ? (block as Record<string, unknown>) : {};
      if (record.type === 'text') return typeof record.text === 'string' ? record.text : '';
      const type = typeof record.type === 'string' && record.type !== '' ? record.type : 'content';
      return `[${type} returned]`;
    })
    .join('\n');
}

export function toolResultOfMcpAnswer(answer: McpCallAnswer): ToolResult {
  const text = textOfMcpContent(answer.content) || '(no output)';
  return answer.isError === true ? failedToolResult(text) : successfulToolResult(text);
}

export function agentToolFromMcpTool(server: McpToolCaller, tool: McpListedTool): AgentTool {
  const serverName = server.serverName;
  return {
    name: agentToolName(serverName, tool.name),
    description: `[MCP server: ${serverName}] ${tool.description || tool.name}`,
    inputSchema: tool.inputSchema,
    sideEffect: tool.annotations?.readOnlyHint === true ? 'read' : 'external',
    describeCall: () => `${serverName}: ${tool.name}`,
    async execute(input) {
      if (!server.isConnected()) return failedToolResult(`The MCP server ${serverName} is not connected.`);
      // The server validates its own input; an absent input is an empty argument object.
      const argumentsObject =
        typeof input === 'object' && input !== null && !Array.isArray(input)
          ? (input as Record<string, unknown>)
          : {};
      return toolResultOfMcpAnswer(await server.callTool(tool.name, argumentsObject));
    },
  };
}
