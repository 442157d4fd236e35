// One stand-in for the bridge in window tests, built from the channel table, so it has every area and
// method the page can call and nothing else. A request method is a mock that answers what the test
// gives it; one the test gave nothing rejects with its own name, so an unexpected call is plain to see.
// A window channel keeps its listeners, and `send` delivers a message to them as the main process does.
import { type Mock, vi } from 'vitest';
import { type AgentBridge, CHANNEL_ENTRIES, type ChannelArea } from '../../../shared/korvel-channels';

type Methods<Area extends ChannelArea> = keyof AgentBridge[Area] & string;
type RequestMethod<Area extends ChannelArea> = {
  [Method in Methods<Area>]: Method extends `on${string}` ? never : Method;
}[Methods<Area>];
type WindowMethod<Area extends ChannelArea> = Exclude<Methods<Area>, RequestMethod<Area>>;
type Procedure = (...args: never[]) => unknown;
type MessageOf<Subscribe> = Subscribe extends (listener: (message: infer Message) => void) => unknown
  ? Message
  : never;

/** The bridge with every method a mock of its own type. */
export type FakeKorvel = {
  readonly [Area in ChannelArea]: {
    readonly [Method in Methods<Area>]: AgentBridge[Area][Method] extends Procedure
      ? Mock<AgentBridge[Area][Method]>
      : never;
  };
};

/** What the test's requests answer, by area and method; each is the method's own implementation. */
export type KorvelAnswers = {
  readonly [Area in ChannelArea]?: { readonly [Method in RequestMethod<Area>]?: AgentBridge[Area][Method] };
};

/** The Du Dozero's one request, for a test that answers every operation through one function. */
export type RunOperation = AgentBridge['adStudio']['run'];

export interface InstalledKorvel {
  readonly korvel: FakeKorvel;
  /** Delivers a message on a window channel to every listener the page has registered. */
  send<Area extends ChannelArea, Method extends WindowMethod<Area>>(
    area: Area,
    method: Method,
    message: MessageOf<AgentBridge[Area][Method]>,
  ): void;
  /** How many listeners the page keeps on a window channel. */
  listenerCount<Area extends ChannelArea>(area: Area, method: WindowMethod<Area>): number;
}

/** Puts a fresh fake bridge in place of `korvel` for the page's code; `removeFakeKorvel` takes it away. */
export function installFakeKorvel(answers: KorvelAnswers = {}): InstalledKorvel {
  const listeners = new Map<string, Set<(message: unknown) => void>>();
  const areas: Record<string, Record<string, Mock>> = {};
  for (const { area, method, entry } of CHANNEL_ENTRIES) {
    areas[area] ??= {};
    const name = `${area}.${method}`;
    if (entry.kind === 'window') {
      const registered = new Set<(message: unknown) => void>();
      listeners.set(name, registered);
      areas[area][method] = vi.fn((listener: (message: unknown) => void) => {
        registered.add(listener);
        return () => registered.delete(listener);
      });
    } else {
      const given = (answers as Record<string, Record<string, (...args: unknown[]) => unknown> | undefined>)[
        area
      ]?.[method];
      areas[area][method] = vi.fn(
        given ??
          (() => Promise.reject(new Error(`korvel.${name} was called, and this test gave it no answer.`))),
      );
    }
  }
  const korvel = areas as unknown as FakeKorvel;
  (globalThis as { korvel?: unknown }).korvel = korvel;
  return {
    korvel,
    send(area, method, message) {
      for (const listener of [...(listeners.get(`${area}.${method}`) ?? [])]) listener(message);
    },
    listenerCount: (area, method) => listeners.get(`${area}.${method}`)?.size ?? 0,
  };
}

export function removeFakeKorvel(): void {
  delete (globalThis as { korvel?: unknown }).korvel;
}
