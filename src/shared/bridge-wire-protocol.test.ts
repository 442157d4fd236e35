/*
 * Checks how raw page text becomes a typed call or null, and how long text is cut into pieces that
 * join back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { type PageCall, parsePageCall, textPieces } from './bridge-wire-protocol';

describe('the page calls of the bridge wire', () => {
  // Extra keys are dropped, and `args` that is not a list becomes an empty one, but a missing
  // channel or an id given as text makes the whole call null.
  it.each<[string, PageCall | null]>([
    ['{"kind":"hello"}', { kind: 'hello' }],
    ['{"kind":"ready","extra":1}', { kind: 'ready' }],
    ['{"kind":"resized"}', { kind: 'resized' }],
    [
      '{"kind":"request","id":3,"channel":"settings:read","args":["a",1]}',
      { kind: 'request', id: 3, channel: 'settings:read', args: ['a', 1] },
    ],
    [
      '{"kind":"request","id":3,"channel":"a","args":"not a list"}',
      { kind: 'request', id: 3, channel: 'a', args: [] },
    ],
    ['{"kind":"request","id":"3","channel":"a"}', null],
    ['{"kind":"request","id":3}', null],
    ['{"kind":"answer","id":3,"ok":true}', null],
    ['[{"kind":"hello"}]', null],
    ['null', null],
    ['"hello"', null],
    ['not json', null],
  ])('reads %s as %j', (text, call) => {
    expect(parsePageCall(text)).toEqual(call);
  });
});

describe('textPieces', () => {
  it.each([
    ['an empty text', '', 4, ['']],
    ['a text shorter than a piece', 'abc', 4, ['abc']],
    ['a text of whole pieces', 'abcdefgh', 4, ['abcd', 'efgh']],
    ['a text with a short last piece', 'abcdefghi', 4, ['abcd', 'efgh', 'i']],
    ['a surrogate pair across a cut', 'abc😀d', 4, ['abc', '😀d']],
  ])('cuts %s', (_name, text, size, pieces) => {
    expect(textPieces(text, size)).toEqual(pieces);
    // Joining must restore the text exactly. In the emoji row the first piece stops at three
    // units, because a fourth would split the surrogate pair.
    expect(textPieces(text, size).join('')).toBe(text);
  });
});
