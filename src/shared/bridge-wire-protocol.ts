// The wire between the bridge script in the page and the host's end of the link in the main process.
// The page calls a DevTools binding with one JSON text per call; the host answers by calling the
// receiver the bridge keeps, with the link's token and a JSON list of deliveries. A long list goes in
// pieces, one receiver call each, so no message of the DevTools connection grows large (the browser
// drops the connection at one of about 100 MB); a delivery that would pass the limit is not sent.

/**
 * What the host puts in scope of the bridge script, as the constant `KORVEL_BRIDGE_LINK` (never on the
 * page's globals). The names are random for each launch.
 */
export interface BridgeLinkSecrets {
  /** The binding's global name, deleted once the bridge has taken it. */
  readonly binding: string;
  /** Where the receiver waits, only until the main process has taken it. */
  readonly receiver: string;
  /** Proves that a delivery comes from the main process. */
  readonly token: string;
}

/** The longest text of one receiver call: a list longer than this goes in pieces. */
export const BRIDGE_PIECE_CHARACTERS = 1024 * 1024;
/** The longest answer or window message the link carries (UTF-16 code units of its JSON text). */
export const BRIDGE_MESSAGE_LIMIT_CHARACTERS = 64 * 1024 * 1024;
/** The longest request the page sends. */
export const BRIDGE_REQUEST_LIMIT_CHARACTERS = 16 * 1024 * 1024;

export const ANSWER_TOO_LARGE_MESSAGE =
  'This answer is too large for the KORVEL window to show (over 64 MB), so it was not sent.';

/**
 * Cuts a text into pieces of at most `size` code units, never between the two halves of a surrogate
 * pair (each piece crosses as text of its own).
 */
export function textPieces(text: string, size: number = BRIDGE_PIECE_CHARACTERS): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - start > 1 && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces.length > 0 ? pieces : [''];
}

/** The name the bridge script finds its secrets under (a constant of the script's own scope). */
export const BRIDGE_LINK_CONSTANT = 'KORVEL_BRIDGE_LINK';

/** What the bridge script sends over the binding. */
export type PageCall =
  /** The receiver is in place: the host takes it now. */
  | { readonly kind: 'hello' }
  /** The page's own scripts have run, so window messages can start. */
  | { readonly kind: 'ready' }
  /** The window changed size; only a hint, the host reads the size from the browser. */
  | { readonly kind: 'resized' }
  | { readonly kind: 'request'; readonly id: number; readonly channel: string; readonly args: unknown[] };

/** What the host delivers to the bridge's receiver, several at once in one list. */
export type Delivery =
  | { readonly kind: 'answer'; readonly id: number; readonly ok: true; readonly value?: unknown }
  | { readonly kind: 'answer'; readonly id: number; readonly ok: false; readonly message: string }
  | { readonly kind: 'message'; readonly channel: string; readonly payload: unknown };

/**
 * Reads one call of the page. The page is not trusted: anything that is not a call of this protocol
 * reads as null, never as a failure; a request's arguments that are not a list read as none.
 */
export function parsePageCall(text: string): PageCall | null {
  let call: unknown;
  try {
    call = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof call !== 'object' || call === null || Array.isArray(call)) return null;
  const { kind, id, channel, args } = call as Record<string, unknown>;
  if (kind === 'hello' || kind === 'ready' || kind === 'resized') return { kind };
  if (kind !== 'request' || typeof id !== 'number' || typeof channel !== 'string') return null;
  return { kind, id, channel, args: Array.isArray(args) ? args : [] };
}

/** The page's end of the link: the request channels (one answer each) and the window's messages. */
export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
}
