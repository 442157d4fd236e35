// The main side of the bridge's transport in one window: a raw DevTools binding under a per-launch
// random name (Playwright's own bindings leave a controller global any page script can use), the
// frame each call comes from as the browser reports it, answers and window messages delivered to
// the receiver the bridge script keeps.
import { randomBytes } from 'node:crypto';
import {
  ANSWER_TOO_LARGE_MESSAGE,
  BRIDGE_LINK_CONSTANT,
  BRIDGE_MESSAGE_LIMIT_CHARACTERS,
  type BridgeLinkSecrets,
  type Delivery,
  parsePageCall,
  textPieces,
} from '../shared/bridge-wire-protocol';
import type { SenderFrame } from './desktop-host-contract';
import type { DevToolsSession } from './devtools-connection';
import type { RequestOutcome } from './request-channels';

/** The request side the link hands every call to. */
export interface RequestDispatcher {
  /** The page's window changed size (told by the page; the size itself is read from the browser). */
  windowResized?(): void;
  /** The page's main frame has asked; the returned function is called once its answer is settled. */
  asked?(): () => void;
  /** An answer has been delivered to the page's main frame. */
  answered?(): void;
  dispatch(
    channel: string,
    args: readonly unknown[],
    senderFrame: SenderFrame | null,
  ): Promise<RequestOutcome>;
}

interface ExecutionContextDescription {
  id: number;
  /** Unique across the browser's processes (the numeric id is not: a new process counts from 1). */
  uniqueId?: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

interface FrameDescription {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
}

interface FrameTree {
  frame: FrameDescription;
  childFrames?: FrameTree[];
}

const UNSENDABLE_MESSAGE = 'The app could not send its answer.';

const RECEIVER_CALL = 'function (token, text, more) { this(token, text, more); }';

function randomName(prefix: string): string {
  return `${prefix}${randomBytes(12).toString('hex')}`;
}

export function newBridgeLinkSecrets(): BridgeLinkSecrets {
  return { binding: randomName('_b'), receiver: randomName('_r'), token: randomBytes(24).toString('hex') };
}

/** The init script: the bridge script with the link's secrets in its scope, not on the page's globals. */
export function bridgeInitScript(bridgeScript: string, secrets: BridgeLinkSecrets): string {
  return `(() => {\nconst ${BRIDGE_LINK_CONSTANT} = ${JSON.stringify(secrets)};\n${bridgeScript}\n})();`;
}

export class PageBridgeLink {
  private readonly contexts = new Map<number, string>();
  private readonly uniqueContextIds = new Map<number, string>();
  private readonly receivers = new Map<number, Promise<string | null>>();
  private readonly frames = new Map<string, FrameDescription>();
  private mainFrameId: string | null = null;
  private mainReceiverContext: number | null = null;
  /** Window messages already in their wire form, waiting for the page's bridge. */
  private readonly queue: string[] = [];
  private flushing = false;
  private closed = false;

  constructor(
    private readonly session: DevToolsSession,
    private readonly secrets: BridgeLinkSecrets,
    private readonly requests: RequestDispatcher,
  ) {}

  /** Adds the binding and starts following frames; call before the bridge's init script is added. */
  async start(): Promise<void> {
    const session = this.session;
    session.on('Runtime.executionContextCreated', ({ context }: { context: ExecutionContextDescription }) => {
      // Only the page's own world: the bridge lives there, and no other world is the page's.
      if (context.auxData?.isDefault && context.auxData.frameId) {
        this.contexts.set(context.id, context.auxData.frameId);
        if (context.uniqueId) this.uniqueContextIds.set(context.id, context.uniqueId);
      }
    });
    session.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      this.forgetContext(event.executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      for (const id of [...this.contexts.keys()]) this.forgetContext(id);
    });
    session.on('Page.frameNavigated', ({ frame }: { frame: FrameDescription }) => {
      this.frames.set(frame.id, frame);
      if (!frame.parentId) this.mainFrameId = frame.id;
    });
    session.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      const frame = this.frames.get(event.frameId);
      if (frame) this.frames.set(event.frameId, { ...frame, url: event.url, urlFragment: '' });
    });
    session.on('Page.frameDetached', (event: { frameId: string }) => {
      this.frames.delete(event.frameId);
    });
    session.on(
      'Runtime.bindingCalled',
      (event: { name: string; payload: string; executionContextId: number }) => {
        if (event.name !== this.secrets.binding) return;
        this.onBindingCalled(event.payload, event.executionContextId);
      },
    );
    // Sent together: the browser answers them in order, and waiting for each would cost a round trip.
    const frames = session.send('Page.enable').then(() => session.send('Page.getFrameTree'));
    await Promise.all([
      frames.then((answer) => {
        const { frameTree } = answer as { frameTree: FrameTree };
        this.rememberFrames(frameTree);
        this.mainFrameId = frameTree.frame.id;
      }),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: this.secrets.binding }),
    ]);
  }

  /** The address of the page's main frame, as the browser last reported it. */
  mainFrameUrl(): string {
    const frame = this.mainFrameId === null ? undefined : this.frames.get(this.mainFrameId);
    return frame ? `${frame.url}${frame.urlFragment ?? ''}` : '';
  }

  /** Queues a message for the page's bridge listeners; delivered in order once the page is ready. */
  send(channel: string, payload: unknown): void {
    if (this.closed) return;
    const delivery: Delivery = { kind: 'message', channel, payload };
    let text: string;
    try {
      text = JSON.stringify(delivery);
    } catch {
      // A value that cannot be copied (a cycle, a BigInt, one past the runtime's longest text) is
      // dropped alone.
      return;
    }
    // One past the link's limit is dropped alone too: it would hold every later message behind it.
    if (text.length > BRIDGE_MESSAGE_LIMIT_CHARACTERS) return;
    this.queue.push(text);
    this.flush();
  }

  close(): void {
    this.closed = true;
    this.queue.length = 0;
  }

  private rememberFrames(tree: FrameTree): void {
    this.frames.set(tree.frame.id, tree.frame);
    for (const child of tree.childFrames ?? []) this.rememberFrames(child);
  }

  private forgetContext(id: number): void {
    this.contexts.delete(id);
    this.uniqueContextIds.delete(id);
    this.receivers.delete(id);
    if (this.mainReceiverContext === id) this.mainReceiverContext = null;
  }

  private senderFrameOf(contextId: number): SenderFrame | null {
    const frameId = this.contexts.get(contextId);
    if (!frameId) return null;
    const frame = this.frames.get(frameId);
    if (!frame) return null;
    return { url: `${frame.url}${frame.urlFragment ?? ''}`, isMainFrame: frameId === this.mainFrameId };
  }

  private onBindingCalled(payload: string, contextId: number): void {
    if (!this.contexts.has(contextId)) return;
    // The renderer is not trusted: whatever it sends must not throw in the main process.
    const call = parsePageCall(payload);
    if (call === null) return;
    if (call.kind === 'hello') {
      // Once per document: the receiver is taken at the first hello, and another would lose it.
      if (!this.receivers.has(contextId)) this.receivers.set(contextId, this.takeReceiver(contextId));
      return;
    }
    if (call.kind === 'ready') {
      const receiver = this.receivers.get(contextId);
      if (!receiver || this.contexts.get(contextId) !== this.mainFrameId) return;
      void receiver.then((objectId) => {
        if (objectId !== null && this.receivers.get(contextId) === receiver) {
          this.mainReceiverContext = contextId;
          this.flush();
        }
      });
      return;
    }
    if (call.kind === 'resized') {
      // Only a hint to look at the window's size, which the browser then tells.
      if (this.contexts.get(contextId) === this.mainFrameId) this.requests.windowResized?.();
      return;
    }
    const { id, args } = call;
    // The sender is read when the call arrives, so a frame that navigates away meanwhile still counts
    // as the frame that asked.
    const senderFrame = this.senderFrameOf(contextId);
    const settled = senderFrame?.isMainFrame ? this.requests.asked?.() : undefined;
    void this.requests
      .dispatch(call.channel, args, senderFrame)
      .then((outcome) => {
        const failed = (message: string) => JSON.stringify({ kind: 'answer', id, ok: false, message });
        let text: string;
        try {
          const answer: Delivery = outcome.ok
            ? { kind: 'answer', id, ok: true, value: outcome.value }
            : { kind: 'answer', id, ok: false, message: outcome.message };
          text = JSON.stringify(answer);
        } catch (failure) {
          // A text longer than the runtime allows cannot even be made: too large as well.
          text =
            failure instanceof RangeError ? failed(ANSWER_TOO_LARGE_MESSAGE) : failed(UNSENDABLE_MESSAGE);
        }
        if (text.length > BRIDGE_MESSAGE_LIMIT_CHARACTERS) text = failed(ANSWER_TOO_LARGE_MESSAGE);
        return this.deliver(contextId, `[${text}]`).then(
          (delivered) => {
            if (delivered && senderFrame?.isMainFrame) this.requests.answered?.();
          },
          () => undefined,
        );
      })
      .finally(() => settled?.());
  }

  /**
   * Takes the receiver out of the context's globals. The context is named by its unique id: a take
   * still on its way when the page's document comes up in a new process would otherwise run in the
   * new document's context of the same number, and take (and so lose) the new document's receiver.
   */
  private async takeReceiver(contextId: number): Promise<string | null> {
    const uniqueContextId = this.uniqueContextIds.get(contextId);
    try {
      const { result } = (await this.session.send('Runtime.evaluate', {
        expression: `(() => { const r = globalThis[${JSON.stringify(this.secrets.receiver)}]; delete globalThis[${JSON.stringify(this.secrets.receiver)}]; return typeof r === 'function' ? r : undefined; })()`,
        ...(uniqueContextId === undefined ? { contextId } : { uniqueContextId }),
        returnByValue: false,
      })) as { result: { objectId?: string } };
      return result.objectId ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Hands a list of deliveries to the receiver of a context, in pieces when it is long. The pieces of
   * one list are all written at once, so nothing comes between them on the connection, and the
   * browser runs them in that order.
   */
  private async deliver(contextId: number, text: string): Promise<boolean> {
    const objectId = await this.receivers.get(contextId);
    if (!objectId || this.closed) return false;
    const pieces = textPieces(text);
    const calls = pieces.map((piece, index) =>
      this.session.send('Runtime.callFunctionOn', {
        objectId,
        functionDeclaration: RECEIVER_CALL,
        arguments: [{ value: this.secrets.token }, { value: piece }, { value: index < pieces.length - 1 }],
      }),
    );
    await Promise.all(calls);
    return true;
  }

  private flush(): void {
    if (this.flushing || this.closed || this.mainReceiverContext === null || this.queue.length === 0) return;
    const contextId = this.mainReceiverContext;
    // What is queued goes in one list, in order, as much as the limit allows.
    let count = 0;
    let length = 2;
    while (count < this.queue.length) {
      const next = (this.queue[count] as string).length + 1;
      if (count > 0 && length + next > BRIDGE_MESSAGE_LIMIT_CHARACTERS) break;
      length += next;
      count += 1;
    }
    const text = `[${this.queue.splice(0, count).join(',')}]`;
    this.flushing = true;
    this.deliver(contextId, text)
      .catch(() => undefined)
      .finally(() => {
        this.flushing = false;
        this.flush();
      });
  }
}
