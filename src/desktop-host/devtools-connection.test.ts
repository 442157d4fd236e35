import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevToolsConnection } from './devtools-connection';

/** A browser end of the pipe: what the host wrote, and a way to answer. */
function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: Record<string, unknown>[] = [];
  let pending = '';
  toBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    const parts = pending.split('\0');
    pending = parts.pop() ?? '';
    for (const part of parts) written.push(JSON.parse(part));
  });
  const connection = new DevToolsConnection(toBrowser, fromBrowser);
  const reply = (message: object) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { connection, written, reply, fromBrowser, settle };
}

describe('the DevTools pipe', () => {
  it('answers each command by its id, also when messages are split or joined across reads', async () => {
    const { connection, written, fromBrowser, settle } = pipe();
    const first = connection.browser.send('Browser.getVersion');
    const second = connection.browser.send('Target.getTargets');
    await settle();
    expect(written.map(({ id, method }) => [id, method])).toEqual([
      [1, 'Browser.getVersion'],
      [2, 'Target.getTargets'],
    ]);
    const text = `${JSON.stringify({ id: 2, result: { targetInfos: [] } })}\0${JSON.stringify({ id: 1, error: { message: 'no' } })}\0`;
    fromBrowser.write(text.slice(0, 7));
    fromBrowser.write(text.slice(7));
    await expect(second).resolves.toEqual({ targetInfos: [] });
    await expect(first).rejects.toThrow('no');
  });

  it('keeps the host’s sessions, their events and its answers from a shared driver', async () => {
    const { connection, written, reply, settle } = pipe();
    const attached = connection.attach('page-1');
    await settle();
    reply({ method: 'Target.attachedToTarget', params: { sessionId: 'host-session' } });
    reply({ id: 1, result: { sessionId: 'host-session' } });
    const session = await attached;
    const heardByHost: unknown[] = [];
    session.on('Runtime.bindingCalled', (params) => heardByHost.push(params));

    const transport = connection.driverTransport();
    const heardByDriver: unknown[] = [];
    transport.onmessage = (message) => heardByDriver.push(message);
    transport.send({ id: 1, method: 'Target.setAutoAttach', params: {} });
    await settle();
    const driverCall = written.at(-1) as { id: number };
    // The driver's id 1 goes out under a new id, and its answer comes back under the driver's own.
    expect(driverCall.id).not.toBe(1);
    reply({ id: driverCall.id, result: {} });
    reply({ method: 'Runtime.bindingCalled', params: { name: 'secret' }, sessionId: 'host-session' });
    reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'host-session' } });
    reply({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'popup' } } });
    reply({ method: 'Page.frameNavigated', params: {}, sessionId: 'driver-session' });
    await settle();
    expect(heardByHost).toEqual([{ name: 'secret' }]);
    expect(heardByDriver).toEqual([
      { id: 1, result: {} },
      { method: 'Target.targetCreated', params: { targetInfo: { targetId: 'popup' } } },
      { method: 'Page.frameNavigated', params: {}, sessionId: 'driver-session' },
    ]);
  });

  it('fails waiting commands and tells the driver once the browser has ended', async () => {
    const { connection, fromBrowser, settle } = pipe();
    const transport = connection.driverTransport();
    let closedFor: string | undefined;
    transport.onclose = (reason) => {
      closedFor = reason;
    };
    const waiting = expect(connection.browser.send('Browser.getVersion')).rejects.toThrow('ended');
    fromBrowser.destroy();
    await settle();
    await waiting;
    expect(closedFor).toMatch(/ended/);
    expect(connection.isClosed).toBe(true);
    await expect(connection.browser.send('Browser.getVersion')).rejects.toThrow('ended');
  });
});
