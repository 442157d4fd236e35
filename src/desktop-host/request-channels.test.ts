/*
 * Checks the answers a request channel gives: a handler's value comes back with ok true, while a
 * throwing handler or an unknown channel comes back with ok false and a message, so dispatch
 * resolves in these cases instead of rejecting. Each test builds its own registry, because a
 * channel name can be taken once per registry.
 */
import { describe, expect, it } from 'vitest';
import type { RequestEvent, WindowContents } from './desktop-host-contract';
import { RequestChannels } from './request-channels';

/**
 * The empty sender behind a cast is enough here: the one handler that looks at the event reads
 * senderFrame.url.
 */
const event: RequestEvent = {
  senderFrame: { url: 'http://127.0.0.1:5000/index.html', isMainFrame: true },
  sender: {} as WindowContents,
};

describe('request channels', () => {
  it('gives the handler the event and the arguments, and answers with its value', async () => {
    const channels = new RequestChannels();
    const seen: unknown[] = [];
    channels.handle('echo:twice', async (received, first, second) => {
      seen.push(received.senderFrame?.url, first, second);
      return [first, second, first, second];
    });
    expect(await channels.dispatch('echo:twice', ['a', 2], event)).toEqual({
      ok: true,
      value: ['a', 2, 'a', 2],
    });
    expect(seen).toEqual(['http://127.0.0.1:5000/index.html', 'a', 2]);
  });

  it.each([
    ['an Error', new Error('The chat no longer exists.'), 'The chat no longer exists.'],
    ['a text', 'Plain words.', 'Plain words.'],
    ['anything else', { code: 7 }, 'The request failed.'],
  ])('answers a failure with %s as its message alone', async (_name, failure, message) => {
    const channels = new RequestChannels();
    channels.handle('fails', () => {
      // Thrown synchronously, not as a rejected promise; dispatch calls the handler inside its
      // try, so both end in the same catch.
      throw failure;
    });
    expect(await channels.dispatch('fails', [], event)).toEqual({ ok: false, message });
  });

  it('answers a channel without a handler, and refuses a second handler for one channel', async () => {
    const channels = new RequestChannels();
    expect(await channels.dispatch('nobody:home', [], event)).toEqual({
      ok: false,
      message: "No handler registered for 'nobody:home'.",
    });
    channels.handle('once', () => 1);
    expect(() => channels.handle('once', () => 2)).toThrow('already has a handler');
    // Removing the handler frees the name, so the value 3 must come from the new handler.
    channels.removeHandler('once');
    channels.handle('once', () => 3);
    expect(await channels.dispatch('once', [], event)).toEqual({ ok: true, value: 3 });
  });
});
