/*
 * Wraps a tool's text as a success or a failure; neither wrapper shortens it, so the length limit
 * holds only where truncateToolOutput is called.
 */
import type { ToolResult } from '../../shared/conversation-records';

export const MAX_TOOL_RESULT_CHARACTERS = 60000;

export function successfulToolResult(text: string): ToolResult {
  return { text, isError: false };
}

export function failedToolResult(text: string): ToolResult {
  return { text, isError: true };
}

export function truncateToolOutput(text: string): string {
  if (text.length <= MAX_TOOL_RESULT_CHARACTERS) return text;
  const cutOff = text.length - MAX_TOOL_RESULT_CHARACTERS;
  // The note comes on top of the limit: 60010 characters give the first 60000 and a note counting
  // 10.
  return `${text.slice(0, MAX_TOOL_RESULT_CHARACTERS)}\n[${cutOff} more characters not shown]`;
}
