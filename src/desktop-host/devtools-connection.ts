// The DevTools protocol over the pipe a window's browser was started with (--remote-debugging-pipe):
// messages are JSON texts, each ended by a NUL byte. Sessions are flat (each message names its
// session), so one connection drives the browser and every page it attaches to. Nobody else holds
// the pipe: a test tool attaches over a DevTools port of its own.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

type Listener = (params: never) => void;

/** One DevTools session: the browser's own (no id) or one attached target's. */
export interface DevToolsSession {
  // biome-ignore lint/suspicious/noExplicitAny: answers are shaped by the method asked
  send(method: string, params?: object): Promise<any>;
  on(event: string, listener: Listener): unknown;
  off(event: string, listener: Listener): unknown;
}

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly sessionId?: string;
  readonly result?: unknown;
  readonly error?: { message?: string };
}

const CLOSED_MESSAGE = 'The window’s browser has ended.';

class PipeSession extends EventEmitter implements DevToolsSession {
  constructor(
    private readonly connection: DevToolsConnection,
    readonly id: string | undefined,
  ) {
    super();
  }
  send(method: string, params: object = {}): Promise<unknown> {
    return this.connection.call(method, params, this.id);
  }
  override on(event: string, listener: Listener): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }
  override off(event: string, listener: Listener): this {
    return super.off(event, listener as (...args: unknown[]) => void);
  }
}

export class DevToolsConnection {
  /** The browser's own session. */
  readonly browser: PipeSession;
  private readonly sessions = new Map<string, PipeSession>();
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;
  private received: Buffer[] = [];
  private closed = false;
  private readonly closeListeners: (() => void)[] = [];

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.browser = new PipeSession(this, undefined);
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.markClosed());
    input.on('error', () => this.markClosed());
    output.on('error', () => this.markClosed());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
  }

  /** A session of a target this connection has attached to. */
  session(sessionId: string): DevToolsSession {
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new PipeSession(this, sessionId);
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  /** Attaches to a target: its session. */
  async attach(targetId: string): Promise<DevToolsSession> {
    const { sessionId } = (await this.call('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    return this.session(sessionId);
  }

  /** A session on the browser target itself, for domains that act on every page (Fetch, downloads). */
  async attachToBrowser(): Promise<DevToolsSession> {
    const { sessionId } = (await this.call('Target.attachToBrowserTarget', {})) as { sessionId: string };
    return this.session(sessionId);
  }

  call(method: string, params: object, sessionId?: string): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(CLOSED_MESSAGE));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.write({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    });
  }

  private write(message: object): void {
    this.output.write(`${JSON.stringify(message)}\0`);
  }

  private receive(chunk: Buffer): void {
    let end = chunk.indexOf(0);
    if (end < 0) {
      this.received.push(chunk);
      return;
    }
    let start = 0;
    while (end >= 0) {
      const text = Buffer.concat([...this.received, chunk.subarray(start, end)]).toString('utf8');
      this.received = [];
      this.dispatch(JSON.parse(text) as Message);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.received.push(chunk.subarray(start));
  }

  private isOwnSession(sessionId: unknown): boolean {
    return typeof sessionId === 'string' && this.sessions.has(sessionId);
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new Error(message.error.message ?? 'The browser refused a command.'));
      else waiting.resolve(message.result);
      return;
    }
    if (!message.method) return;
    if (this.isOwnSession(message.sessionId)) {
      this.sessions.get(message.sessionId as string)?.emit(message.method, message.params ?? {});
      return;
    }
    if (message.sessionId === undefined) this.browser.emit(message.method, message.params ?? {});
    const attachedSession = message.params?.sessionId;
    if (message.method === 'Target.detachedFromTarget' && this.isOwnSession(attachedSession))
      this.sessions.delete(attachedSession as string);
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { reject } of this.pending.values()) reject(new Error(CLOSED_MESSAGE));
    this.pending.clear();
    for (const listener of this.closeListeners.splice(0)) listener();
  }
}
