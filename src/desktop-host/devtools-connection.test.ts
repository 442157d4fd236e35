/*
 * Drives a DevToolsConnection over two in-memory streams, with the test playing the browser. What
 * the connection writes is split at NUL bytes and parsed into `written`; answers go back through
 * `fromBrowser`, and `settle` lets queued stream events run before results are checked.
 */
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
    // The answers come in reverse order, yet id 2 must resolve `second` and id 1 reject `first`.
    // The first 7 characters hold no NUL, so that read is only kept; the next read completes one
    // message and brings a whole other.
    const text = `${JSON.stringify({ id: 2, result: { targetInfos: [] } })}\0${JSON.stringify({ id: 1, error: { message: 'no' } })}\0`;
    fromBrowser.write(text.slice(0, 7));
    fromBrowser.write(text.slice(7));
    await expect(second).resolves.toEqual({ targetInfos: [] });
    await expect(first).rejects.toThrow('no');
  });

  it('fails waiting commands and tells its listeners once the browser has ended', async () => {
    const { connection, fromBrowser, settle } = pipe();
    let closed = false;
    connection.onClose(() => {
      closed = true;
    });
    // Expected before the stream is destroyed, so that the rejection already has a handler when it
    // happens and does not count as unhandled.
    const waiting = expect(connection.browser.send('Browser.getVersion')).rejects.toThrow('ended');
    fromBrowser.destroy();
    await settle();
    await waiting;
    expect(closed).toBe(true);
    expect(connection.isClosed).toBe(true);
    // After the end a command is rejected at once, without being written.
    await expect(connection.browser.send('Browser.getVersion')).rejects.toThrow('ended');
  });
});
