// Timers that fire only when a test says so: a time-out is reached at once, never waited out.
import type { Timers } from '../timers';

export class ManualTimers implements Timers {
  private readonly waiting = new Map<number, { callback: () => void; milliseconds: number }>();
  private nextHandle = 1;
  /** Every delay asked for, in order. */
  readonly delays: number[] = [];

  setTimeout(callback: () => void, milliseconds: number): unknown {
    const handle = this.nextHandle++;
    this.waiting.set(handle, { callback, milliseconds });
    this.delays.push(milliseconds);
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.waiting.delete(handle as number);
  }

  /** The delays of the timers set and not yet fired or cleared. */
  get pending(): number[] {
    return [...this.waiting.values()].map((timer) => timer.milliseconds);
  }

  /** Fires the pending timers of this delay (all of them when none is given); answers how many fired. */
  fire(milliseconds?: number): number {
    const due = [...this.waiting.entries()].filter(
      ([, timer]) => milliseconds === undefined || timer.milliseconds === milliseconds,
    );
    for (const [handle] of due) this.waiting.delete(handle);
    for (const [, timer] of due) timer.callback();
    return due.length;
  }
}
