// The page's end of the link to the main process. The host adds a DevTools binding under a name it
// picks at random for each launch and wraps this script so the name (and a secret for the way back)
// are in scope; the binding is taken into this closure and deleted from the page's globals before
// any page script runs, so only the bridge can reach the main process.

import {
  BRIDGE_REQUEST_LIMIT_CHARACTERS,
  type BridgeLinkSecrets,
  type BridgeTransport,
  type Delivery,
  type PageCall,
} from '../shared/bridge-wire-protocol';

// Named as the host's BRIDGE_LINK_CONSTANT; a constant of the wrapper's scope, not a page global.
declare const KORVEL_BRIDGE_LINK: BridgeLinkSecrets | undefined;

const NOT_CONNECTED_MESSAGE = 'The KORVEL window is not connected to the app.';
const NOT_SENDABLE_MESSAGE = 'The request could not be sent to the app.';
const REQUEST_TOO_LARGE_MESSAGE = 'The request is too large to send to the app (over 16 MB).';

function linkSecrets(): BridgeLinkSecrets | undefined {
  return typeof KORVEL_BRIDGE_LINK === 'undefined' ? undefined : KORVEL_BRIDGE_LINK;
}

export function captureBridgeTransport(): BridgeTransport {
  const secrets = linkSecrets();
  const globals = globalThis as unknown as Record<string, unknown>;
  let binding: ((payload: string) => void) | undefined;
  if (secrets) {
    const found = globals[secrets.binding];
    if (typeof found === 'function') binding = found as (payload: string) => void;
    delete globals[secrets.binding];
  }
  const call = binding && ((message: PageCall) => binding(JSON.stringify(message)));

  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let nextId = 1;

  function deliver(delivery: Delivery): void {
    if (delivery.kind === 'answer') {
      const waiting = pending.get(delivery.id);
      if (!waiting) return;
      pending.delete(delivery.id);
      if (delivery.ok) waiting.resolve(delivery.value);
      else waiting.reject(new Error(delivery.message));
      return;
    }
    const subscribed = listeners.get(delivery.channel);
    if (!subscribed) return;
    // A copy, so a listener that unsubscribes (or subscribes) while called does not disturb this round.
    for (const listener of [...subscribed]) {
      try {
        listener(delivery.payload);
      } catch (failure) {
        queueMicrotask(() => {
          throw failure;
        });
      }
    }
  }

  if (secrets && call) {
    const token = secrets.token;
    // A long list comes in pieces; the last says so by `more` being false.
    let pieces: string[] = [];
    const receive = (offeredToken: unknown, text: unknown, more: unknown) => {
      if (offeredToken !== token || typeof text !== 'string') return;
      pieces.push(text);
      if (more === true) return;
      const whole = pieces.join('');
      pieces = [];
      for (const delivery of JSON.parse(whole) as Delivery[]) deliver(delivery);
    };
    // The main process takes the receiver at once (on "hello"); until then it is hidden from
    // enumeration and useless without the token.
    Object.defineProperty(globals, secrets.receiver, {
      value: receive,
      configurable: true,
      enumerable: false,
      writable: false,
    });
    call({ kind: 'hello' });
    // Window messages start once the page's own scripts have run and could subscribe.
    const ready = () => call({ kind: 'ready' });
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', ready, { once: true });
    else ready();
    // The main process keeps the window at its least size; a browser window has no such setting.
    if (window.top === window) {
      let pending: ReturnType<typeof setTimeout> | undefined;
      addEventListener('resize', () => {
        clearTimeout(pending);
        pending = setTimeout(() => call({ kind: 'resized' }), 100);
      });
    }
  }

  const send = binding;
  return {
    invoke(channel, args) {
      if (!send) return Promise.reject(new Error(NOT_CONNECTED_MESSAGE));
      let text: string;
      const id = nextId++;
      try {
        const request: PageCall = { kind: 'request', id, channel, args };
        text = JSON.stringify(request);
      } catch {
        return Promise.reject(new Error(NOT_SENDABLE_MESSAGE));
      }
      if (text.length > BRIDGE_REQUEST_LIMIT_CHARACTERS)
        return Promise.reject(new Error(REQUEST_TOO_LARGE_MESSAGE));
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        send(text);
      });
    },
    subscribe(channel, listener) {
      let subscribed = listeners.get(channel);
      if (!subscribed) {
        subscribed = new Set();
        listeners.set(channel, subscribed);
      }
      // Each subscription gets its own wrapper, so the same listener given twice is two subscriptions.
      const forwarder = (payload: unknown) => listener(payload);
      subscribed.add(forwarder);
      return () => {
        listeners.get(channel)?.delete(forwarder);
      };
    },
  };
}
