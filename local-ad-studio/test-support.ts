// Pieces of the local Du Dozero server's tests that need nothing of the app: a tiny picture, a brief,
// dates ahead, and generation timers stepped by hand.
import type { GenerationTimers } from './generation';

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
