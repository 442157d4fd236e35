// The one shape every agent tool has, whatever offers it: built-in providers and MCP servers alike.
import type { SideEffect, ToolResult } from '../../shared/conversation-records';

export { failedToolResult, successfulToolResult, truncateToolOutput } from './tool-results';
export type { SideEffect, ToolResult };

export interface ToolListingContext {
  readonly sessionId: string;
  readonly workingDirectory: string | null;
}

export interface ToolRunContext {
  readonly sessionId: string;
  readonly workingDirectory: string | null;
  /** Fires when the user presses Stop or removes the chat. */
  readonly signal: AbortSignal;
}

/** A JSON Schema object, sent to the model unchanged. */
export type JsonSchemaObject = { readonly [member: string]: unknown };

export interface AgentTool {
  readonly name: string;
  readonly description: string;
  readonly inputSchema: JsonSchemaObject;
  readonly sideEffect: SideEffect;
  /** One line telling the user what the call will do; never fails, whatever the input. */
  describeCall(input: unknown): string;
  execute(input: unknown, context: ToolRunContext): Promise<ToolResult>;
}

export interface ToolProvider {
  listTools(context: ToolListingContext): Promise<readonly AgentTool[]>;
}
