/*
 * Checks the conversions from MCP to agent tools without a server: names, content blocks to text,
 * and whole answers to results. The tables include malformed shapes because content and isError
 * are typed unknown, and each must still give a defined value instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { agentToolName, textOfMcpContent, toolResultOfMcpAnswer } from './mcp-agent-tools';

describe('agent tools made from MCP tools', () => {
  // Each character outside ASCII letters, digits, "_" and "-" becomes one underscore, so a
  // seven-letter Arabic name gives seven. In the last row the prefix "mcp__s__" takes 8 of the 64
  // characters, leaving 56 of the 100 x's.
  it.each([
    ['files.local', 'read-file', 'mcp__files_local__read-file'],
    ['my server', 'list items!', 'mcp__my_server__list_items_'],
    ['مستندات', 'بحث', `mcp__${'_'.repeat(7)}__${'_'.repeat(3)}`],
    ['s', 'x'.repeat(100), `mcp__s__${'x'.repeat(56)}`],
  ])('names %s / %s as %s, never longer than 64', (server, tool, name) => {
    expect(agentToolName(server, tool)).toBe(name);
    expect(agentToolName(server, tool).length).toBeLessThanOrEqual(64);
  });

  // A text block without text still takes its place as an empty string, hence the leading line
  // break in "\nb".
  it.each([
    [
      'text and image blocks',
      [
        { type: 'text', text: 'a' },
        { type: 'image', data: '' },
      ],
      'a\n[image returned]',
    ],
    ['a text block without text', [{ type: 'text' }, { type: 'text', text: 'b' }], '\nb'],
    ['a block without a type', [{ uri: 'file:///x' }], '[content returned]'],
    ['a resource link', [{ type: 'resource_link', uri: 'file:///x' }], '[resource_link returned]'],
    ['content that is not a list', { type: 'text', text: 'lost' }, ''],
    ['no content', undefined, ''],
  ])('turns %s into text', (_case, content, text) => {
    expect(textOfMcpContent(content)).toBe(text);
  });

  // Only the boolean true marks a failure, so "yes" counts as success.
  it.each([
    [{ content: [] }, { text: '(no output)', isError: false }],
    [
      { content: [{ type: 'text', text: 'Blocked.' }], isError: true },
      { text: 'Blocked.', isError: true },
    ],
    [
      { content: 'not a list', isError: true },
      { text: '(no output)', isError: true },
    ],
    [
      { content: [{ type: 'text', text: 'fine' }], isError: 'yes' },
      { text: 'fine', isError: false },
    ],
  ])('turns the answer %o into a tool result', (answer, result) => {
    expect(toolResultOfMcpAnswer(answer)).toEqual(result);
  });
});
