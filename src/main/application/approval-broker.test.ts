/*
 * Exercises the approval broker from the asking side and the answering side at once. The usual
 * path starts a question without awaiting its promise, picks the generated request id out of the
 * recorded events, then answers, aborts or denies, and only afterwards awaits the decision.
 * Awaiting first would hang, since nothing else settles the question. The recorded events show
 * what was published alongside the returned decision.
 */
import { describe, expect, it } from 'vitest';
import { ApprovalBroker } from './approval-broker';
import { RecordingProgressPublisher } from './test-support/recording-progress-publisher';

function question(sessionId: string) {
  return {
    sessionId,
    toolCallEntryId: crypto.randomUUID(),
    toolName: 'write_text_file',
    summary: 'Write a.txt',
    detail: '{}',
  };
}

function setUp() {
  const progress = new RecordingProgressPublisher();
  return { progress, broker: new ApprovalBroker(progress) };
}

async function requested(progress: RecordingProgressPublisher, sessionId: string) {
  const event = await progress.waitFor(
    (candidate) => candidate.type === 'approval-requested' && candidate.sessionId === sessionId,
  );
  // The predicate passed to waitFor returns a plain boolean, so the type still has to be narrowed
  // here before request can be read.
  if (event.type !== 'approval-requested') throw new Error('unreachable');
  return event.request;
}

describe('ApprovalBroker', () => {
  it('publishes the question with a fresh request id and hands over the first answer only', async () => {
    const { progress, broker } = setUp();
    const decision = broker.requestApproval(question('chat-a'), new AbortController().signal);
    const request = await requested(progress, 'chat-a');
    // question() makes a new toolCallEntryId on each call, so the expected object takes that id
    // from the request itself; the other four fields are compared.
    expect(request).toMatchObject({ ...question('chat-a'), toolCallEntryId: request.toolCallEntryId });
    expect(request.requestId).toMatch(/^[0-9a-f-]{36}$/);
    broker.answer(request.requestId, 'allow-always');
    broker.answer(request.requestId, 'deny');
    expect(await decision).toBe('allow-always');
    expect(progress.events.map((event) => event.type)).toEqual(['approval-requested', 'approval-settled']);
  });

  it('ignores an answer to an id it never issued', () => {
    const { progress, broker } = setUp();
    expect(() => broker.answer('never-issued', 'allow-once')).not.toThrow();
    expect(progress.events).toEqual([]);
  });

  it('denies on a stop, once, and ignores a later answer', async () => {
    const { progress, broker } = setUp();
    const stop = new AbortController();
    const decision = broker.requestApproval(question('chat-a'), stop.signal);
    const request = await requested(progress, 'chat-a');
    stop.abort();
    // Abort listeners run synchronously, so the question is already denied and out of the map when
    // this answer arrives.
    broker.answer(request.requestId, 'allow-once');
    expect(await decision).toBe('deny');
    expect(progress.events.filter((event) => event.type === 'approval-settled')).toHaveLength(1);
  });

  it('denies a question asked after the stop at once, without asking', async () => {
    const { progress, broker } = setUp();
    const stop = new AbortController();
    stop.abort();
    // An aborted signal fires no further abort event, so the broker has to look at its state; a
    // settled event still goes out, with no request before it.
    expect(await broker.requestApproval(question('chat-a'), stop.signal)).toBe('deny');
    expect(progress.events.map((event) => event.type)).toEqual(['approval-settled']);
  });

  it('denies everything pending for one chat and leaves other chats waiting', async () => {
    const { progress, broker } = setUp();
    // Both chats share a signal that stays unaborted, so the denial of chat-a can only come from
    // denyEverythingPendingFor.
    const signal = new AbortController().signal;
    const a = broker.requestApproval(question('chat-a'), signal);
    const b = broker.requestApproval(question('chat-b'), signal);
    const requestB = await requested(progress, 'chat-b');
    broker.denyEverythingPendingFor('chat-a');
    expect(await a).toBe('deny');
    const settled = progress.events.filter((event) => event.type === 'approval-settled');
    expect(settled).toEqual([expect.objectContaining({ sessionId: 'chat-a' })]);
    broker.answer(requestB.requestId, 'allow-once');
    expect(await b).toBe('allow-once');
  });
});
