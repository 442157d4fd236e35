import { describe, expect, it } from 'vitest';
import { type PageCall, parsePageCall } from './bridge-wire-protocol';

describe('the page calls of the bridge wire', () => {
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
