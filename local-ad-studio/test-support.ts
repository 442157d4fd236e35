// Builds the real client against the local server for tests: a hand-off source that asks the
// server directly (in place of the platform) and counts how often it was asked.
import type { AdStudioApiError } from '../src/main/infrastructure/ad-studio/ad-studio-api-error';
import {
  AdStudioConnection,
  type AdStudioHandoffSource,
} from '../src/main/infrastructure/ad-studio/ad-studio-connection';
import {
  type AdStudioOperationCall,
  AdStudioOperationsRunner,
  type SystemBrowser,
} from '../src/main/infrastructure/ad-studio/ad-studio-operations-runner';
import {
  type AdStudioOperationName,
  type AdStudioOperationResults,
  adStudioOperationRequestSchema,
} from '../src/shared/ad-studio-operation-schemas';
import type { GenerationTimers } from './generation';
import type { LocalAdStudio } from './server';

export interface CountingHandoffSource extends AdStudioHandoffSource {
  calls: number;
}

export function handoffFor(server: LocalAdStudio, email: string): CountingHandoffSource {
  const source: CountingHandoffSource = {
    calls: 0,
    async adStudioHandoffUrl() {
      source.calls++;
      return server.issueHandoffUrl(email);
    },
  };
  return source;
}

export class RecordingBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  async openExternal(address: string): Promise<void> {
    this.opened.push(address);
  }
}

export interface SignedInClient {
  connection: AdStudioConnection;
  handoff: CountingHandoffSource;
  browser: RecordingBrowser;
  runner: AdStudioOperationsRunner;
  /** Validates like the request channel does, then runs. */
  run<Name extends AdStudioOperationName>(
    operation: Name,
    input: unknown,
  ): Promise<AdStudioOperationResults[Name]>;
}

export function clientFor(server: LocalAdStudio, email: string): SignedInClient {
  const handoff = handoffFor(server, email);
  const connection = new AdStudioConnection(handoff);
  const browser = new RecordingBrowser();
  const runner = new AdStudioOperationsRunner(connection, browser);
  return {
    connection,
    handoff,
    browser,
    runner,
    async run(operation, input) {
      const request = adStudioOperationRequestSchema.parse({ operation, input });
      return runner.run(request as AdStudioOperationCall<typeof operation>);
    },
  };
}

export const TINY_PNG_DATA_URL = `data:image/png;base64,${Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc000000301010018dd8db00000000049454e44ae426082',
  'hex',
).toString('base64')}`;

export function briefFor(idea: string, dates: string[], platform = 'instagram') {
  return {
    brief: {
      idea,
      market: 'JO',
      region: 'amman',
      platform,
      objective: 'sales',
      dates,
      brand_name: 'Oak Café',
      product_ids: [],
      new_product: null,
    },
    trendKeys: [],
    customTrend: null,
  };
}

/** Dates from tomorrow on, so that scheduling never finds them past. */
export function futureDates(count: number, fromDaysAhead = 2): string[] {
  return Array.from({ length: count }, (_, i) =>
    new Date(Date.now() + (fromDaysAhead + i) * 86_400_000).toISOString().slice(0, 10),
  );
}

/** Generation timers that fire only when the test says so, one step at a time. */
export class SteppedTimers implements GenerationTimers {
  private readonly waiting = new Map<number, () => void>();
  private nextHandle = 1;
  /** Every delay asked for, in order. */
  readonly delays: number[] = [];

  setTimeout(callback: () => void, milliseconds: number): unknown {
    const handle = this.nextHandle++;
    this.waiting.set(handle, callback);
    this.delays.push(milliseconds);
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.waiting.delete(handle as number);
  }

  get pending(): number {
    return this.waiting.size;
  }

  /** Fires the timers set so far (not the ones they set in turn); answers how many fired. */
  step(): number {
    const due = [...this.waiting.entries()];
    this.waiting.clear();
    for (const [, callback] of due) callback();
    return due.length;
  }
}

/** The Du Dozero error a call failed with; fails the test when the call succeeds. */
export async function failureOf(promise: Promise<unknown>): Promise<AdStudioApiError> {
  try {
    await promise;
  } catch (error) {
    return error as AdStudioApiError;
  }
  throw new Error('Expected the call to fail.');
}
