// One handler per request channel; every request gets exactly one answer, a value or a message.
import { messageOf } from '../shared/failure-messages';
import type { RequestChannelRegistry, RequestEvent, RequestHandler } from './desktop-host-contract';

export type RequestOutcome = { ok: true; value: unknown } | { ok: false; message: string };

const REQUEST_FAILED_MESSAGE = 'The request failed.';

export class RequestChannels implements RequestChannelRegistry {
  private readonly handlers = new Map<string, RequestHandler>();

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`The channel "${channel}" already has a handler.`);
    }
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** Runs the channel's handler; never fails, whatever the handler does. */
  async dispatch(channel: string, args: readonly unknown[], event: RequestEvent): Promise<RequestOutcome> {
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, message: `No handler registered for '${channel}'.` };
    try {
      return { ok: true, value: await handler(event, ...args) };
    } catch (failure) {
      return { ok: false, message: messageOf(failure, REQUEST_FAILED_MESSAGE) };
    }
  }
}
