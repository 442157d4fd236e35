import { type ParseError, parse } from 'jsonc-parser';
import type { McpServerStatus } from './settings-client';

export interface TextPosition {
  line: number;
  column: number;
}

/** Where the MCP text first stops being JSON (1-based line and column), or none when it is JSON. */
export function firstJsonErrorPosition(text: string): TextPosition | null {
  const errors: ParseError[] = [];
  parse(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  const first = errors[0];
  if (!first) return null;
  const before = text.slice(0, first.offset);
  const lineStart = before.lastIndexOf('\n') + 1;
  return { line: before.split('\n').length, column: first.offset - lineStart + 1 };
}

/** Where a refused text goes wrong, as the line under the save's message says it. */
export function describePosition(position: TextPosition): string {
  return `The mistake is at line ${position.line}, column ${position.column}.`;
}

/** The line after a save: how many of the servers came up when not all did. */
export function mcpSavedMessage(statuses: McpServerStatus[]): string {
  if (statuses.length === 0) return 'Saved. No servers configured.';
  const connected = statuses.filter((status) => status.connected).length;
  if (connected === statuses.length) return 'Saved. Servers reconnected.';
  return `Saved. ${connected} of ${statuses.length} servers connected.`;
}
