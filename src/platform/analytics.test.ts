import { describe, expect, it } from 'vitest';
import { createWebAnalytics } from './analytics.ts';

describe('web analytics', () => {
  function client() {
    const pending: Array<() => void> = [];
    const sent: unknown[] = [];
    const a = createWebAnalytics(
      'https://analytics.test/collect',
      (run) => void pending.push(run),
      async (_url, init) => {
        sent.push(JSON.parse(String(init?.body)));
        return new Response(null, { status: 204 });
      },
    );
    return { a, pending, sent };
  }

  it('records nothing on the caller’s path and sends the queue in order when idle', () => {
    const { a, pending, sent } = client();
    a.screen('Calendar');
    a.event('select_content', 'category', 'golf');
    a.logError('Error: boom');
    expect(sent).toEqual([]);
    // Three records share one flush: the first sets the scheduled flag, the other two only join
    // the queue.
    expect(pending).toHaveLength(1);
    pending.shift()!();
    expect(sent).toEqual([
      { kind: 'screen', name: 'Calendar' },
      { kind: 'event', name: 'select_content', contentType: 'category', itemId: 'golf' },
      { kind: 'error', text: 'Error: boom' },
    ]);
    // The flush cleared the flag, so this fourth record schedules a new one.
    a.screen('Home');
    expect(pending).toHaveLength(1);
    pending.shift()!();
    // No await is needed: an async function runs up to its first await when called, so the body is
    // recorded during the flush.
    expect(sent).toHaveLength(4);
  });

  it('never fails the caller when sending throws or the host refuses', () => {
    const pending: Array<() => void> = [];
    const a = createWebAnalytics(
      'https://analytics.test/collect',
      (run) => void pending.push(run),
      () => {
        // Thrown synchronously, before any promise exists, so the `try` around the send has to
        // catch it rather than the promise's `.catch`.
        throw new Error('offline');
      },
    );
    a.screen('Home');
    expect(() => pending.shift()!()).not.toThrow();
  });
});
