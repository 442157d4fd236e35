// The bridge object the page sees as `korvel`, one method per entry of the channel table. It names the
// channels so the page never can, and it holds the transport in its closure so the page never touches it.
import type { BridgeTransport } from '../shared/bridge-wire-protocol';
import type { Unsubscribe } from '../shared/desktop-records';
import { messageOf, remoteFailureMessage } from '../shared/failure-messages';
import {
  type AgentBridge,
  CHANNEL_ENTRIES,
  IPC_CHANNELS,
  type RequestChannelEntry,
  type WindowChannelEntry,
} from '../shared/korvel-channels';

export const REQUEST_FAILED_MESSAGE = 'The request failed.';

/**
 * A failed request carries one fixed form whichever transport delivered it: the channel's prefix, the
 * error's name, then its message. Only that text crosses; any other field of the failure is dropped.
 */
function failureFromRemote(channel: string, failure: unknown): Error {
  return new Error(remoteFailureMessage(channel, messageOf(failure, REQUEST_FAILED_MESSAGE)));
}

export function createAgentBridge(transport: BridgeTransport): AgentBridge {
  async function request(channel: string, args: unknown[]): Promise<unknown> {
    try {
      return await transport.invoke(channel, args);
    } catch (failure) {
      throw failureFromRemote(channel, failure);
    }
  }

  // A fresh forwarder per subscription, so one listener given twice still ends each subscription
  // on its own, and the page gets the value alone, never the transport's event record.
  function subscribe(channel: string, listener: (value: unknown) => void): Unsubscribe {
    const forwarder = (value: unknown) => {
      listener(value);
    };
    const stop = transport.subscribe(channel, forwarder);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      stop();
    };
  }

  function memberFor(entry: RequestChannelEntry | WindowChannelEntry): (...args: never[]) => unknown {
    if (entry.kind === 'window') {
      return (listener: (value: unknown) => void) => subscribe(entry.channel, listener);
    }
    const sendsAs = entry.sendsAs as ((...callArguments: unknown[]) => unknown[]) | null;
    // The arguments go as given; the main process reads as many as the entry has schemas for.
    return (...callArguments: unknown[]) =>
      request(entry.channel, sendsAs ? sendsAs(...callArguments) : callArguments);
  }

  // A long chat's transcript is more than one answer may carry: it is read page by page, and fails
  // as the transcript's own request does.
  async function transcriptInPages(sessionId: unknown): Promise<unknown[]> {
    const entries: unknown[] = [];
    let start = 0;
    for (;;) {
      const page = (await transport
        .invoke(IPC_CHANNELS.sessionsTranscriptPage, [sessionId, start])
        .catch((failure: unknown) => {
          throw failureFromRemote(IPC_CHANNELS.sessionsTranscript, failure);
        })) as {
        entries?: unknown;
        next?: unknown;
      } | null;
      if (!page || !Array.isArray(page.entries)) return entries;
      entries.push(...page.entries);
      if (typeof page.next !== 'number' || page.next <= start) return entries;
      start = page.next;
    }
  }

  const bridge: Record<string, Record<string, unknown>> = {};
  for (const { area, method, entry } of CHANNEL_ENTRIES) {
    bridge[area] ??= {};
    bridge[area][method] = memberFor(entry);
  }
  if (bridge.sessions) bridge.sessions.transcript = transcriptInPages;
  return deepFreeze(bridge) as unknown as AgentBridge;
}

function deepFreeze<Value extends object>(value: Value): Value {
  for (const member of Object.values(value)) {
    if (typeof member === 'object' && member !== null) deepFreeze(member);
  }
  return Object.freeze(value);
}
