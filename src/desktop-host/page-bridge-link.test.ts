/*
 * Drives the main side of the page bridge with fake DevTools sessions, so no browser is needed. A
 * test emits the events a browser would send (a context created, a binding called), and the link
 * answers through Runtime.callFunctionOn, whose text the fake keeps for the checks. The order
 * matters: the link is started, then a context is announced, then the page says hello, and only
 * then are answers expected. Answers arrive asynchronously, so the tests poll for them.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { SenderFrame } from './desktop-host-contract';
import type { DevToolsSession } from './devtools-connection';
import { newBridgeLinkSecrets, PageBridgeLink } from './page-bridge-link';

const PAGE = 'http://127.0.0.1:4000/index.html';

/** The DevTools session of a page with one main frame, as far as the link uses it. */
class FakeSession extends EventEmitter {
  /**
   * The text of each delivery to the page, in order: a JSON list of messages.
   */
  readonly delivered: string[] = [];
  private receiverTaken = false;
  async send(method: string, params?: { arguments?: { value: string }[] }): Promise<unknown> {
    if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'main', url: PAGE } } };
    // As in the page, the receiver is there to be taken once: the first take removes it.
    if (method === 'Runtime.evaluate') {
      // Only the first take gets an object. A link that took the receiver again would be left with
      // undefined and could deliver nothing more.
      const taken = this.receiverTaken;
      this.receiverTaken = true;
      return { result: taken ? { type: 'undefined' } : { objectId: 'receiver' } };
    }
    // The text to deliver is the second argument of the call, hence index 1.
    if (method === 'Runtime.callFunctionOn') this.delivered.push(params?.arguments?.[1]?.value ?? '');
    return {};
  }
}

/**
 * Builds a link that is started and knows context 7 as the main frame's default one, but has had
 * no hello yet. The dispatcher records its calls and gives every request the same answer.
 */
async function connectedLink() {
  const session = new FakeSession();
  const secrets = newBridgeLinkSecrets();
  const calls: { channel: string; args: readonly unknown[]; sender: SenderFrame | null }[] = [];
  const link = new PageBridgeLink(session as unknown as DevToolsSession, secrets, {
    dispatch: async (channel, args, sender) => {
      calls.push({ channel, args, sender });
      return { ok: true, value: 'answered' };
    },
  });
  await link.start();
  // Sent after start(), when the link is listening. The id has to equal the executionContextId
  // used by call below, which ties a call to its frame.
  session.emit('Runtime.executionContextCreated', {
    context: { id: 7, auxData: { frameId: 'main', isDefault: true } },
  });
  const call = (payload: string) =>
    session.emit('Runtime.bindingCalled', { name: secrets.binding, payload, executionContextId: 7 });
  return { session, calls, call, link };
}

describe('the main side of the page bridge', () => {
  // The cases are JSON that is no message object, a request with a text id and no args, and text
  // that is not JSON.
  it.each(['null', '42', '"text"', '[]', 'true', '{"kind":"request","id":"1","channel":"a"}', 'not json'])(
    'ignores the call %s instead of failing the main process',
    async (payload) => {
      const { calls, call } = await connectedLink();
      // emit runs its listeners synchronously, so an error thrown in the link's handler would
      // surface right here.
      expect(() => call(payload)).not.toThrow();
      // Gives promise work already under way time to finish, so a late dispatch would still be
      // seen by the next check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(calls).toEqual([]);
    },
  );

  it('ignores a second hello of the same document: its requests and messages are still answered', async () => {
    const { session, call, link } = await connectedLink();
    call(JSON.stringify({ kind: 'hello' }));
    call(JSON.stringify({ kind: 'ready' }));
    call(JSON.stringify({ kind: 'hello' }));
    call(JSON.stringify({ kind: 'request', id: 1, channel: 'settings:read', args: [] }));
    link.send('agent:progress', { type: 'turn-finished' });
    await expect
      .poll(() => session.delivered.map((text) => JSON.parse(text)))
      .toEqual(
        expect.arrayContaining([
          [{ kind: 'answer', id: 1, ok: true, value: 'answered' }],
          [{ kind: 'message', channel: 'agent:progress', payload: { type: 'turn-finished' } }],
        ]),
      );
  });

  it('takes the receiver of the document that said hello, also when the next document reuses its context number', async () => {
    // The browser's view: each document has its own receiver, taken once; a context number is only
    // unique within a process, so the page's first documents and the one in a new process share one.
    const session = new EventEmitter() as EventEmitter & { send: DevToolsSession['send'] };
    // Receivers not yet taken, by document; taking one deletes it.
    const receivers = new Map<string, string>();
    let current = '';
    const delivered: { objectId: string; text: string }[] = [];
    // Chains the evaluations so that each starts after the one before, which lets a held first
    // take block the second.
    let queue: Promise<void> = Promise.resolve();
    let evaluations = 0;
    let releaseStaleTake: () => void = () => undefined;
    // Keeps the first take waiting until the test has opened the second document.
    const staleTakeHeld = new Promise<void>((resolve) => {
      releaseStaleTake = resolve;
    });
    session.send = async (method: string, params?: Record<string, unknown>) => {
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'main', url: PAGE } } };
      if (method === 'Runtime.evaluate') {
        // Run in order; the first is held until the next document is up, as a busy start holds it.
        const first = evaluations === 0;
        evaluations += 1;
        // If a take names no unique context, it falls back to the current document. Held until
        // 'second' is open, the first take would then remove the second document's receiver, and
        // the real second take would find none.
        const turn = queue.then(async () => {
          if (first) await staleTakeHeld;
          // A context number names whichever document has it now; a unique id names one document.
          const documentId = (params?.uniqueContextId as string | undefined) ?? current;
          const objectId = receivers.get(documentId);
          receivers.delete(documentId);
          return { result: objectId ? { objectId } : { type: 'undefined' } };
        });
        queue = turn.then(() => undefined);
        return turn;
      }
      if (method === 'Runtime.callFunctionOn') {
        const [, text] = ((params?.arguments ?? []) as { value: string }[]).map((argument) => argument.value);
        delivered.push({ objectId: String(params?.objectId), text: String(text) });
      }
      return {};
    };
    const secrets = newBridgeLinkSecrets();
    const link = new PageBridgeLink(session as unknown as DevToolsSession, secrets, {
      dispatch: async () => ({ ok: true, value: 'answered' }),
    });
    await link.start();
    // Both documents get context number 7 and differ only in uniqueId, as when a page moves to a
    // new process.
    const open = (documentId: string) => {
      current = documentId;
      receivers.set(documentId, `receiver of ${documentId}`);
      session.emit('Runtime.executionContextCreated', {
        context: { id: 7, uniqueId: documentId, auxData: { frameId: 'main', isDefault: true } },
      });
    };
    const call = (payload: object) =>
      session.emit('Runtime.bindingCalled', {
        name: secrets.binding,
        payload: JSON.stringify(payload),
        executionContextId: 7,
      });
    open('first');
    call({ kind: 'hello' });
    session.emit('Runtime.executionContextsCleared', {});
    open('second');
    call({ kind: 'hello' });
    // Both takes are queued by now. The stale one runs first and must get the receiver of 'first',
    // leaving that of 'second' for the document now open.
    releaseStaleTake();
    call({ kind: 'request', id: 1, channel: 'settings:read', args: [] });
    await expect.poll(() => delivered).toHaveLength(1);
    // Delivering to the first document's receiver would send the answer to a page that is gone.
    expect(delivered[0]?.objectId).toBe('receiver of second');
  });

  it('hands a request to the dispatcher with the frame it came from and answers it', async () => {
    const { session, calls, call } = await connectedLink();
    call(JSON.stringify({ kind: 'hello' }));
    // The args are deliberately not a list: the request still goes through, and the dispatcher
    // gets an empty list in their place.
    call(JSON.stringify({ kind: 'request', id: 3, channel: 'settings:read', args: 'not a list' }));
    await expect.poll(() => session.delivered).toHaveLength(1);
    // The sender comes from the frame tree the session reported, not from anything in the payload.
    expect(calls).toEqual([{ channel: 'settings:read', args: [], sender: { url: PAGE, isMainFrame: true } }]);
    expect(JSON.parse(session.delivered[0]!)).toEqual([
      { kind: 'answer', id: 3, ok: true, value: 'answered' },
    ]);
  });
});
