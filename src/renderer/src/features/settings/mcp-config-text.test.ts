/*
 * Checks the reported position of the first JSON error, and null for valid JSON.
 */
import { describe, expect, it } from 'vitest';
import { firstJsonErrorPosition } from './mcp-config-text';

describe('firstJsonErrorPosition', () => {
  it.each([
    ['a word where a name belongs', '{ nope', { line: 1, column: 3 }],
    ['an empty text', '', { line: 1, column: 1 }],
    ['a trailing comma on the third line', '{\n "a": {\n  "b": 1,\n }\n}', { line: 4, column: 2 }],
    ['a comment after the record', '{"a":1} // c', { line: 1, column: 9 }],
    ['Arabic before the mistake, counted by character', '{"اسم": "قيمة" "b"}', { line: 1, column: 16 }],
    ['JSON', '{"mcpServers": {}}', null],
  ])('%s', (_case, text, position) => {
    expect(firstJsonErrorPosition(text)).toEqual(position);
  });
});
