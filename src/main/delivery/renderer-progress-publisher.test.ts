/*
 * Checks that progress events reach the window attached last, and that a missing, destroyed or
 * throwing window costs the event and not the caller. A small fake window records the channel and
 * payload of what it is sent. Delivery is then read from that list.
 */
import { describe, expect, it } from 'vitest';
import type { ProgressEvent } from '../../shared/conversation-records';
import { RendererProgressPublisher } from './renderer-progress-publisher';

const event: ProgressEvent = { type: 'approval-settled', sessionId: 's', requestId: 'r' };

function window(options: { failing?: boolean } = {}) {
  const sent: [string, unknown][] = [];
  const target = {
    destroyed: false,
    // Reads the flag at call time, so a test can attach an open window and close it afterwards by
    // setting destroyed on the target.
    isDestroyed: () => target.destroyed,
    webContents: {
      send(channel: string, payload: unknown) {
        if (options.failing) throw new Error('The window is closing.');
        sent.push([channel, payload]);
      },
    },
  };
  return { target, sent };
}

describe('RendererProgressPublisher', () => {
  it('drops events while no window is attached', () => {
    expect(() => new RendererProgressPublisher().publish(event)).not.toThrow();
  });

  it('sends each event on the progress channel to the latest window only', () => {
    const publisher = new RendererProgressPublisher();
    const first = window();
    const second = window();
    publisher.attachWindow(first.target);
    publisher.publish(event);
    publisher.attachWindow(second.target);
    publisher.publish({ ...event, requestId: 'r2' });
    expect(first.sent).toEqual([['agent:progress', event]]);
    expect(second.sent).toEqual([['agent:progress', { ...event, requestId: 'r2' }]]);
  });

  it('drops events after the window was closed, and never fails on a window that breaks', () => {
    const publisher = new RendererProgressPublisher();
    const closed = window();
    publisher.attachWindow(closed.target);
    closed.target.destroyed = true;
    publisher.publish(event);
    expect(closed.sent).toEqual([]);
    // This window throws inside send while isDestroyed still answers false, so the publisher gets
    // past its early return and has to catch the error itself.
    publisher.attachWindow(window({ failing: true }).target);
    expect(() => publisher.publish(event)).not.toThrow();
  });
});
