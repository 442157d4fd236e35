// The main-process end of the request channels: the gate every handler stands behind. Each handler
// checks who asks, has every argument validated against the channel table before any service sees
// it, and hands the service's answer (or failure) back unchanged. The handlers themselves are
// registered area by area (`channels/`), each with only the services it needs.
import type { z } from 'zod';
import type { RequestChannelRegistry, RequestEvent } from '../../desktop-host';
import * as requestSchemas from '../../shared/ipc-request-schemas';
import {
  type AreaRequestHandlers,
  type ChannelArea,
  KORVEL_CHANNELS,
  type RequestChannel,
  type RequestChannelEntry,
} from '../../shared/korvel-channels';

export const NOT_FROM_KORVEL_WINDOW_MESSAGE = 'KORVEL only answers requests from its own window.';
export const REQUEST_NOT_ACCEPTED_MESSAGE = 'The app sent a request KORVEL could not accept.';

export interface RequestGate {
  readonly channels: Pick<RequestChannelRegistry, 'handle'>;
  /** The own-page test of the main window. */
  isKorvelRendererAddress(address: string): boolean;
}

/** Gives back the validated value, unrecognised fields dropped, or fails with the not-accepted message. */
export function validated<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const result = schema.safeParse(value);
  if (!result.success) throw new Error(REQUEST_NOT_ACCEPTED_MESSAGE);
  return result.data;
}

export function handleOnlyFromKorvelWindow(
  gate: RequestGate,
  channel: RequestChannel,
  listener: (...args: unknown[]) => Promise<unknown> | unknown,
): void {
  gate.channels.handle(channel, async (event: RequestEvent, ...args: unknown[]) => {
    const frame = event?.senderFrame ?? null;
    const address = typeof frame?.url === 'string' ? frame.url : '';
    // Only the window's own document may ask: never a frame inside it, whatever its address.
    if (!gate.isKorvelRendererAddress(address) || frame?.isMainFrame !== true) {
      throw new Error(NOT_FROM_KORVEL_WINDOW_MESSAGE);
    }
    return listener(...args);
  });
}

/**
 * Installs the handler of every request channel of one area of the table. Each handler gets its
 * arguments as the entry's schemas give them back: one per schema, a missing one read as absent and
 * any past the last ignored.
 */
export function handleRequestsOf<Area extends ChannelArea>(
  gate: RequestGate,
  area: Area,
  handlers: AreaRequestHandlers<Area>,
): void {
  const entries = KORVEL_CHANNELS[area] as Record<string, { kind: string }>;
  for (const [method, handler] of Object.entries(
    handlers as Record<string, (...args: unknown[]) => unknown>,
  )) {
    const entry = entries[method] as RequestChannelEntry;
    const schemas = entry.argumentSchemas(requestSchemas);
    handleOnlyFromKorvelWindow(gate, entry.channel as RequestChannel, (...args) =>
      handler(...schemas.map((schema, index) => validated(schema, args[index]))),
    );
  }
}
