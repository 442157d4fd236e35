import type { ProgressEvent } from '../../domain/conversation';
import type { ProgressPublisher } from '../approval-broker';

type Check = (event: ProgressEvent) => boolean;

/** Keeps every published event, and lets a test wait for the one it expects. */
export class RecordingProgressPublisher implements ProgressPublisher {
  readonly events: ProgressEvent[] = [];
  private waiters: Array<{ check: Check; resolve: (event: ProgressEvent) => void }> = [];
  /** Called with each event as it is published, before anyone waiting for it is woken. */
  onPublish: ((event: ProgressEvent) => void) | null = null;

  publish(event: ProgressEvent): void {
    this.events.push(event);
    this.onPublish?.(event);
    const ready = this.waiters.filter((waiter) => waiter.check(event));
    this.waiters = this.waiters.filter((waiter) => !waiter.check(event));
    for (const waiter of ready) waiter.resolve(event);
  }

  /** Resolves with the first event, already published or to come, that passes the check. */
  waitFor(check: Check, timeoutMilliseconds = 5000): Promise<ProgressEvent> {
    const seen = this.events.find(check);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The expected progress event did not arrive.')),
        timeoutMilliseconds,
      );
      this.waiters.push({
        check,
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event);
        },
      });
    });
  }

  turnFinished(sessionId: string, timeoutMilliseconds?: number) {
    return this.waitFor(
      (event) => event.type === 'turn-finished' && event.sessionId === sessionId,
      timeoutMilliseconds,
    );
  }

  typesFor(sessionId: string): ProgressEvent['type'][] {
    return this.events.filter((event) => event.sessionId === sessionId).map((event) => event.type);
  }
}
