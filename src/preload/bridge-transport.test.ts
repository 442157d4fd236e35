// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { captureBridgeTransport } from './bridge-transport';

/**
 * The binding and receiver values are names of global properties, and the token is what the
 * receiver compares before it accepts a delivery. Fixed values let the tests find both globals and
 * the cleanup remove them.
 */
const SECRETS = { binding: '_bTestBinding', receiver: '_rTestReceiver', token: 'test-token' };
const globals = globalThis as unknown as Record<string, unknown>;

type Receiver = (token: unknown, text: unknown, more?: unknown) => void;

/** Installs the link the host would, and gives back what crossed and the receiver the host takes. */
function linked() {
  const sent: unknown[] = [];
  // Must be in place before the transport is captured, because capturing reads this global and
  // deletes it. Payloads are parsed here so that tests compare objects instead of JSON text.
  globals[SECRETS.binding] = (payload: string) => sent.push(JSON.parse(payload));
  // The transport reads this as a free identifier, which a property of the global object
  // satisfies.
  (globalThis as { KORVEL_BRIDGE_LINK?: unknown }).KORVEL_BRIDGE_LINK = SECRETS;
  const transport = captureBridgeTransport();
  // Can be read only after the capture, which is what defines it.
  const receiver = globals[SECRETS.receiver] as Receiver;
  return {
    transport,
    sent,
    // Leaves out the third argument, so the receiver takes the text as a complete list.
    deliver: (token: string, deliveries: unknown[]) => receiver(token, JSON.stringify(deliveries)),
    /** Delivers a list in pieces of `size` characters, as the host does with a long one. */
    deliverInPieces: (deliveries: unknown[], size: number) => {
      const text = JSON.stringify(deliveries);
      // The flag is true while text remains after this piece. With 1994 characters and size 997,
      // the pieces start at 0 and 997, and the second is marked as the last because 997 + 997 is
      // not below 1994.
      for (let start = 0; start < text.length; start += size)
        receiver(SECRETS.token, text.slice(start, start + size), start + size < text.length);
    },
  };
}

afterEach(() => {
  delete globals[SECRETS.binding];
  // Works because the receiver is defined as configurable; otherwise this delete would throw and
  // the next test could not define it again.
  delete globals[SECRETS.receiver];
  // The test without a link depends on this global being gone.
  delete (globalThis as { KORVEL_BRIDGE_LINK?: unknown }).KORVEL_BRIDGE_LINK;
});

describe('the bridge transport', () => {
  it('takes the binding off the page, says it is ready, and hides its receiver from enumeration', () => {
    const { sent } = linked();
    expect(SECRETS.binding in globals).toBe(false);
    // The second message follows at once because the document is no longer loading; otherwise it
    // would wait for DOMContentLoaded.
    expect(sent).toEqual([{ kind: 'hello' }, { kind: 'ready' }]);
    expect(Object.keys(globalThis)).not.toContain(SECRETS.receiver);
  });

  it('sends a request and settles it with its own answer, in whatever order answers come', async () => {
    const { transport, sent, deliver } = linked();
    const first = transport.invoke('settings:read', []);
    const second = transport.invoke('sessions:remove', ['chat-1']);
    // Skips the two opening messages. Request ids start at 1 for each captured transport.
    expect(sent.slice(2)).toEqual([
      { kind: 'request', id: 1, channel: 'settings:read', args: [] },
      { kind: 'request', id: 2, channel: 'sessions:remove', args: ['chat-1'] },
    ]);
    // The second request is answered first, so the answers can be matched only by id.
    deliver(SECRETS.token, [{ kind: 'answer', id: 2, ok: false, message: 'This chat no longer exists.' }]);
    deliver(SECRETS.token, [{ kind: 'answer', id: 1, ok: true, value: { appearance: 'dark' } }]);
    await expect(second).rejects.toThrow('This chat no longer exists.');
    await expect(first).resolves.toEqual({ appearance: 'dark' });
  });

  it('ignores deliveries without the token', async () => {
    const { transport, deliver } = linked();
    const heard: unknown[] = [];
    transport.subscribe('agent:progress', (payload) => heard.push(payload));
    const pending = transport.invoke('models:list', []);
    // A wrong token is dropped before the text is parsed, so request 1 stays pending for the real
    // answer below.
    deliver('forged', [
      { kind: 'answer', id: 1, ok: true, value: 'forged' },
      { kind: 'message', channel: 'agent:progress', payload: 1 },
    ]);
    deliver(SECRETS.token, [{ kind: 'answer', id: 1, ok: true, value: 'real' }]);
    await expect(pending).resolves.toBe('real');
    expect(heard).toEqual([]);
  });

  it('delivers messages in order to every subscription; each unsubscribe ends only its own', () => {
    const { transport, deliver } = linked();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const listener = (payload: unknown) => first.push(payload);
    const stopFirst = transport.subscribe('agent:progress', listener);
    const stopSame = transport.subscribe('agent:progress', listener);
    transport.subscribe('agent:progress', (payload) => second.push(payload));
    transport.subscribe('app:screen-requested', () => second.push('wrong channel'));
    deliver(
      SECRETS.token,
      [1, 2, 3].map((payload) => ({ kind: 'message', channel: 'agent:progress', payload })),
    );
    stopFirst();
    stopFirst();
    deliver(SECRETS.token, [{ kind: 'message', channel: 'agent:progress', payload: 4 }]);
    stopSame();
    deliver(SECRETS.token, [{ kind: 'message', channel: 'agent:progress', payload: 5 }]);
    // The listener was subscribed twice, so 1, 2 and 3 arrive twice each. After the first stop, 4
    // arrives once, and after the other stop 5 does not arrive.
    expect(first).toEqual([1, 1, 2, 2, 3, 3, 4]);
    expect(second).toEqual([1, 2, 3, 4, 5]);
  });

  it('fails requests plainly without a link, and refuses what cannot be sent', async () => {
    const unlinked = captureBridgeTransport();
    await expect(unlinked.invoke('settings:read', [])).rejects.toThrow('not connected');
    const { transport } = linked();
    // JSON.stringify throws on a BigInt, and the transport replaces that error with its own fixed
    // message.
    await expect(transport.invoke('settings:save', [{ size: 1n }])).rejects.toThrow('could not be sent');
  });

  it('puts a list that came in pieces together before it delivers any of it', async () => {
    const { transport, deliverInPieces } = linked();
    const heard: unknown[] = [];
    transport.subscribe('agent:progress', (payload) => heard.push(payload));
    const answer = transport.invoke('sessions:transcript', ['chat-1']);
    // The letter appears 10,000 times across the two deliveries, so at 997 characters a piece the
    // list needs more than ten pieces, and the first alone is not valid JSON.
    const long = 'ب'.repeat(5_000);
    deliverInPieces(
      [
        { kind: 'message', channel: 'agent:progress', payload: long },
        { kind: 'answer', id: 1, ok: true, value: [long] },
      ],
      997,
    );
    await expect(answer).resolves.toEqual([long]);
    expect(heard).toEqual([long]);
  });

  it('refuses a request too large to send, and sends nothing of it', async () => {
    const { transport, sent } = linked();
    await expect(transport.invoke('agent:send', ['chat-1', 'x'.repeat(17 * 1024 * 1024)])).rejects.toThrow(
      'The request is too large to send to the app (over 16 MB).',
    );
    // The size is checked before the binding is called, so only the two opening messages have
    // crossed.
    expect(sent).toEqual([{ kind: 'hello' }, { kind: 'ready' }]);
  });
});
