/*
 * Drives push messages from raw input to the followed link, on a fake clock. The `setup` helper
 * records alerts, their closing and navigations in one `events` list, so the order between them
 * can be asserted, and keeps log lines apart in `lines`. Most tests use `deliver`, which runs a
 * message through its whole delay; those about timing or overlapping messages call `receive` and
 * move the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALERT_DELAY_MS, createPushMessages, deepLinkFor, readPushMessage } from './pushMessages.ts';
import { addressOf } from './states.ts';

// `setup` installs fake timers for the whole process, so they are taken off again after each test.
afterEach(() => vi.useRealTimers());

function setup(alert: (title: string, text: string) => Promise<void> = async () => undefined) {
  vi.useFakeTimers();
  const events: string[] = [];
  const lines: string[] = [];
  const rec =
    (level: string) =>
    (...a: unknown[]) =>
      void lines.push(level + ' ' + a.map(String).join(' '));
  const pm = createPushMessages({
    log: { info: rec('info'), warn: rec('warn'), error: rec('error') },
    alert: async (title, text) => {
      events.push(`alert ${JSON.stringify(title)} ${JSON.stringify(text)}`);
      // `closed` is recorded only when the supplied alert resolves; a rejected one leaves the
      // opening entry alone.
      await alert(title, text);
      events.push('closed');
    },
    // The state and parameters are turned into an address, so the expectations also cover how a
    // key is encoded.
    go: (name, params) => void events.push('go ' + addressOf(name, params)),
    setTimeout: (run, ms) => setTimeout(run, ms),
  });
  /** Delivers the message and lets its alert come and close. */
  const deliver = async (raw: unknown) => {
    // The promise must not be awaited before the clock moves: it settles only after the delay,
    // which passes only when the fake clock is advanced.
    const done = pm.receive(raw);
    await vi.advanceTimersByTimeAsync(ALERT_DELAY_MS);
    await done;
  };
  return { pm, events, lines, deliver };
}

describe('deep links of push messages', () => {
  // An undefined address means that the message is shown but nothing is opened. The rows also fix
  // the precedence: listing key, then event id, then the title.
  it.each([
    ['a listing key', { title: 'New home', uliKey: '12.345.6.0' }, '/app/sales/property/12.345.6.0'],
    ['both keys: the home wins', { uliKey: '7.8.9.1', eventId: '42' }, '/app/sales/property/7.8.9.1'],
    ['an event id', { title: 'Tonight', eventId: '42' }, '/app/calendar/42'],
    ['an event id before the title rule', { title: 'Lmail news', eventId: '42' }, '/app/calendar/42'],
    ['"Lmail" in the title', { title: 'New on Lmail today' }, '/app/channel'],
    ['"lmail" in lower case stays', { title: 'new on lmail today' }, undefined],
    ['"LMAIL" stays', { title: 'LMAIL' }, undefined],
    ['no title and no key stays', { body: 'Hello' }, undefined],
    ['a key is one encoded segment', { uliKey: 'LM 42&x=1' }, '/app/sales/property/LM%2042%26x%3D1'],
    ['a whole-number id', { eventId: 1042 }, '/app/calendar/1042'],
    ['an empty key counts as absent', { uliKey: '  ', eventId: '5' }, '/app/calendar/5'],
  ])('%s', async (_name, raw, address) => {
    const { events, deliver } = setup();
    await deliver(raw);
    expect(events.filter((e) => e.startsWith('go '))).toEqual(address ? ['go ' + address] : []);
  });

  it.each([['a/b'], ['../../calendar'], ['..'], ['.'], ['x#y'], ['x?y=1'], ['a\\b'], ['1..2']])(
    'a key that would change the address (%s) opens nothing and is logged',
    async (value) => {
      // Each message also carries a lower-ranking link: the title `Lmail`, and for a bad listing
      // key the valid event id 5. A refused key must end the search, so neither of them may be
      // followed.
      for (const field of ['uliKey', 'eventId']) {
        const { events, lines, deliver } = setup();
        await deliver({
          title: 'Lmail',
          body: 'b',
          [field]: value,
          ...(field === 'eventId' ? {} : { eventId: '5' }),
        });
        expect(events).toEqual(['alert "Lmail" "b"', 'closed']);
        expect(lines.some((l) => l.startsWith('warn') && l.includes(`"${value}"`))).toBe(true);
      }
    },
  );

  it('keeps dots inside a key: listing keys have them', () => {
    expect(deepLinkFor({ body: '', uliKey: 'A.12.3.0' })).toEqual({
      link: { state: 'app.propertydetails', params: { propertyId: 'A.12.3.0' } },
    });
  });
});

describe('incoming push messages', () => {
  it('logs the message, shows it 2000 ms later, and follows the link only once it is closed', async () => {
    let close!: () => void;
    const { pm, events, lines } = setup(() => new Promise<void>((r) => (close = r)));
    const done = pm.receive({ title: 'Concert', body: 'At 7 on the square', eventId: '9' });
    // Logging happens synchronously inside `receive`, so the line is there before any time has
    // passed.
    expect(lines[0]).toBe(
      'info Push message received: {"title":"Concert","body":"At 7 on the square","eventId":"9"}',
    );
    // At 1999 ms nothing may be shown yet; the one further millisecond completes the 2000.
    await vi.advanceTimersByTimeAsync(ALERT_DELAY_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['alert "Concert" "At 7 on the square"']);
    // However long the alert stays open, the link waits for it to close.
    await vi.advanceTimersByTimeAsync(60000);
    expect(events).toHaveLength(1);
    close();
    await done;
    expect(events).toEqual(['alert "Concert" "At 7 on the square"', 'closed', 'go /app/calendar/9']);
  });

  it.each([
    ['without a title', { body: 'Only a body' }, '"" "Only a body"'],
    ['with an empty body', { title: 'Only a title', body: '' }, '"Only a title" ""'],
    ['without a body', { title: 'T' }, '"T" ""'],
  ])('shows a message %s', async (_name, raw, shown) => {
    const { events, deliver } = setup();
    await deliver(raw);
    expect(events).toEqual([`alert ${shown}`, 'closed']);
  });

  it('treats fields of the wrong type as absent and says so', async () => {
    const { events, lines, deliver } = setup();
    // A whole number would be accepted as an id but not as a title, and 4.5 is not whole. The
    // warning names the fields in the order they are read.
    await deliver({ title: 12, body: { html: '<b>x</b>' }, uliKey: ['1'], eventId: 4.5 });
    expect(events).toEqual(['alert "" ""', 'closed']);
    expect(lines).toContain(
      'warn Push message fields of the wrong type ignored: title, body, uliKey, eventId',
    );
    // The unusable listing key counts as absent and not as refused, so the event id beside it is
    // kept.
    expect(readPushMessage({ title: 'Lmail', uliKey: { k: 1 }, eventId: '3' }).message).toEqual({
      title: 'Lmail',
      body: '',
      eventId: '3',
    });
  });

  // Arrays are objects in JavaScript, so the record check has to exclude them explicitly. Each
  // inner array is one row of arguments, which makes `[[1, 2]]` pass the array `[1, 2]`.
  it.each([[null], ['text'], [[1, 2]], [7]])('drops a message that is not a record (%j)', async (raw) => {
    const { events, lines, deliver } = setup();
    await deliver(raw);
    expect(events).toEqual([]);
    expect(lines.at(-1)).toBe('warn Push message dropped: not a record');
  });

  it('shows one message at a time: a second one waits until the first is closed and its link followed', async () => {
    // Like the screen kit, which answers a request for an alert that is already open as closed.
    const open = new Set<string>();
    const closers: Array<() => void> = [];
    const { pm, events } = setup((title, text) => {
      const key = title + '|' + text;
      if (open.has(key)) return Promise.resolve();
      open.add(key);
      // The key is freed before the promise resolves, so the identical second alert finds it
      // closed and opens properly.
      return new Promise<void>((r) => closers.push(() => (open.delete(key), r())));
    });
    const first = pm.receive({ title: 'Same', body: 'twice', eventId: '1' });
    await vi.advanceTimersByTimeAsync(500);
    const second = pm.receive({ title: 'Same', body: 'twice', eventId: '2' });
    // The second message's own delay ends at 2500 ms, yet at 5500 ms only the first alert has been
    // shown, because the second also waits for the first to close.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['alert "Same" "twice"']);
    closers.shift()!();
    await first;
    // The second delay has long run out, so its alert follows without further waiting; advancing
    // by zero only lets the queued promise steps run.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['alert "Same" "twice"', 'closed', 'go /app/calendar/1', 'alert "Same" "twice"']);
    closers.shift()!();
    await second;
    expect(events.slice(3)).toEqual(['alert "Same" "twice"', 'closed', 'go /app/calendar/2']);
  });

  it('logs an alert that cannot be shown and stays', async () => {
    const { events, lines, deliver } = setup(() => Promise.reject(new Error('no overlay')));
    await deliver({ title: 'T', uliKey: '1' });
    // Neither `closed` nor a navigation follows, although the listing key is valid: the rejection
    // skips the link step. It is caught and logged, so `deliver` still completes.
    expect(events).toEqual(['alert "T" ""']);
    expect(lines.at(-1)).toBe('error Error: Error: no overlay');
  });
});
