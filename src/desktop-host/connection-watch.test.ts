import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { watchConnection } from './connection-watch';
import { DevToolsConnection } from './devtools-connection';

const TIMES = { intervalMilliseconds: 20, limitMilliseconds: 200 };

/** A browser end of the pipe that answers every heartbeat while `answering` is true. */
function browser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const state = { answering: true, heartbeats: 0 };
  let pending = '';
  toBrowser.on('data', (chunk: Buffer) => {
    // A chunk may end inside a message, so the text after the last NUL waits in `pending` for the
    // next chunk.
    pending += chunk.toString('utf8');
    const parts = pending.split('\0');
    pending = parts.pop() ?? '';
    for (const part of parts) {
      const { id } = JSON.parse(part) as { id: number };
      state.heartbeats += 1;
      if (state.answering) fromBrowser.write(`${JSON.stringify({ id, result: {} })}\0`);
    }
  });
  return { connection: new DevToolsConnection(toBrowser, fromBrowser), fromBrowser, state };
}

describe('the connection watch', () => {
  it('says nothing while heartbeats are answered', async () => {
    const { connection, state } = browser();
    let lost = 0;
    const stop = watchConnection(connection, () => (lost += 1), TIMES);
    // The next heartbeat is scheduled only from an answer, so a sixth one proves that five were
    // answered.
    await expect.poll(() => state.heartbeats).toBeGreaterThan(5);
    stop();
    expect(lost).toBe(0);
  });

  it('says the connection is lost, once, when a heartbeat goes unanswered past the limit', async () => {
    const { connection, fromBrowser, state } = browser();
    let lost = 0;
    watchConnection(connection, () => (lost += 1), TIMES);
    await expect.poll(() => state.heartbeats).toBeGreaterThan(1);
    state.answering = false;
    await expect.poll(() => lost).toBe(1);
    // The pipe closing afterwards is not a second loss.
    fromBrowser.destroy();
    // Waits for the close to be noticed before counting again.
    await expect.poll(() => connection.isClosed).toBe(true);
    expect(lost).toBe(1);
  });

  it('says the connection is lost, once, when the pipe closes', async () => {
    const { connection, fromBrowser } = browser();
    let lost = 0;
    watchConnection(connection, () => (lost += 1), TIMES);
    fromBrowser.destroy();
    await expect.poll(() => lost).toBe(1);
    expect(connection.isClosed).toBe(true);
  });
});
