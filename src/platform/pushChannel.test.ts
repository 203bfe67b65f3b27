/*
 * Drives the browser push channel without a network: streams are fakes that a test makes speak
 * through `emit`, the token store is in memory and time is Vitest's fake clock. `setup` subscribes
 * to messages and tokens and writes what both hear into the one list `got`, so a test can check
 * content, order and repeats together. A reconnection shows up as another entry in `streams`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createChannelPush, TOKEN_KEY, type EventStream } from './pushChannel.ts';
import { createMemoryKv } from './kv.ts';

afterEach(() => vi.useRealTimers());

class FakeStream implements EventStream {
  listeners = new Map<string, Array<(ev: { data?: unknown }) => void>>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, l: (ev: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  close() {
    this.closed = true;
  }
  /**
   * Listeners run before `emit` returns, so results that need no promise can be checked on the
   * next line. A closed stream still emits; `closed` only records the call.
   */
  emit(type: string, data?: unknown) {
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }
}

const TOKEN = 'web-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
const OTHER = 'web-BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB';

/**
 * `initial` fills the store before the channel is created, as if an earlier run had left a token
 * there. The clock is faked first, so that the channel's timers are under the test's control from
 * the start.
 */
function setup(initial: Record<string, string> = {}) {
  vi.useFakeTimers();
  const kv = createMemoryKv(initial);
  const streams: FakeStream[] = [];
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const push = createChannelPush({
    url: 'http://sim/messaging/channel',
    kv,
    log,
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  });
  const got: string[] = [];
  push.onMessage(
    (m) => void got.push('message ' + JSON.stringify(m)),
    (e) => void got.push('message failure ' + (e as Error).message),
  );
  push.onTokenRefresh(
    (t) => void got.push('token ' + t),
    (e) => void got.push('token failure ' + (e as Error).message),
  );
  // Looked up on each call, because a reconnection puts a new stream at the end of the list.
  const last = () => streams[streams.length - 1];
  return { push, kv, streams, last, got, log };
}

describe('the browser push channel', () => {
  it('takes a first token from the host, keeps it, and asks for it again on the next connection', async () => {
    const { kv, streams, last, got, push } = setup();
    expect(streams.map((s) => s.url)).toEqual(['http://sim/messaging/channel']);
    // Asked for before the host has sent a token, so the promise has to wait for the event.
    const waiting = push.getToken();
    last().emit('open');
    last().emit('token', TOKEN);
    await expect(waiting).resolves.toBe(TOKEN);
    expect(kv.get(TOKEN_KEY)).toBe(TOKEN);
    expect(got).toEqual(['token ' + TOKEN]);

    // A dropped line is opened again with the token this device has now, not for a new one.
    last().emit('error');
    expect(last().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(streams.map((s) => s.url)).toEqual([
      'http://sim/messaging/channel',
      'http://sim/messaging/channel?token=' + TOKEN,
    ]);
    last().emit('open');
    last().emit('token', TOKEN);
    // The host repeated the known token, so there is no second entry. The filter leaves out the
    // message failure of the dropped line, but would let a token failure through.
    expect(got.filter((g) => g.startsWith('token '))).toEqual(['token ' + TOKEN]);
  });

  it('hands on the kept token once per run, and a new one whenever the host gives one', () => {
    const { last, got, kv } = setup({ [TOKEN_KEY]: TOKEN });
    expect(last().url).toBe('http://sim/messaging/channel?token=' + TOKEN);
    last().emit('token', TOKEN);
    last().emit('token', TOKEN);
    last().emit('token', OTHER);
    expect(got).toEqual(['token ' + TOKEN, 'token ' + OTHER]);
    expect(kv.get(TOKEN_KEY)).toBe(OTHER);
  });

  it('gives the kept token at once, and refuses a kept value that is not a token', async () => {
    const kept = setup({ [TOKEN_KEY]: TOKEN });
    await expect(kept.push.getToken()).resolves.toBe(TOKEN);

    const spoilt = setup({ [TOKEN_KEY]: '<img src=x>' });
    // The spoilt value must not reach the address: the channel connects as a device without a
    // token.
    expect(spoilt.last().url).toBe('http://sim/messaging/channel');
  });

  it('passes messages on and reports unreadable ones', () => {
    const { last, got } = setup();
    last().emit('message', '{"title":"Hi","body":"There","eventId":"4"}');
    last().emit('message', 'not json');
    // A list and `null` are valid JSON but not messages with fields, so they are reported just
    // like text that does not parse.
    last().emit('message', '[1,2]');
    last().emit('message', 'null');
    expect(got).toEqual([
      'message {"title":"Hi","body":"There","eventId":"4"}',
      'message failure Unreadable push message: not json',
      'message failure Unreadable push message: [1,2]',
      'message failure Unreadable push message: null',
    ]);
  });

  it('refuses a token that is empty or not one', () => {
    const { last, got, kv } = setup();
    // Each bad value is reported separately, unlike a lasting outage, and none is stored. The last
    // one stands for an event without data.
    for (const bad of ['', 'a b c d e f g', '<script>x</script>', undefined]) last().emit('token', bad);
    expect(got).toEqual(Array(4).fill('token failure The messaging host sent an unusable token'));
    expect(kv.get(TOKEN_KEY)).toBeNull();
  });

  it('reports an outage once, tries again at growing intervals, and reports the next outage again', async () => {
    const { streams, last, got, log } = setup();
    last().emit('error');
    expect(got).toEqual([
      'message failure The messaging host cannot be reached at http://sim/messaging/channel',
      'token failure The messaging host cannot be reached at http://sim/messaging/channel',
    ]);
    // The wait doubles with each failed try. One millisecond before it ends there must be no new
    // stream, and at its end exactly one.
    for (const wait of [3000, 6000, 12000]) {
      const before = streams.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(streams.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(streams.length).toBe(before + 1);
      last().emit('error');
    }
    // The three further errors belong to the same outage, so only the two entries of the first
    // error remain.
    expect(got).toHaveLength(2);

    // The fourth wait is 24000 ms; the stream it opens is the one that answers.
    await vi.advanceTimersByTimeAsync(24000);
    last().emit('open');
    expect(log.info).toHaveBeenCalledWith('Push messages: the messaging host answers again');
    last().emit('token', TOKEN);
    last().emit('error');
    // Once a token has been had, only the message subscription hears of the outage.
    expect(got.slice(2)).toEqual([
      'token ' + TOKEN,
      'message failure The messaging host cannot be reached at http://sim/messaging/channel',
    ]);
    // And the intervals start again from the first.
    const before = streams.length;
    // Had the wait kept growing, no stream would open after 3000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(streams.length).toBe(before + 1);
  });

  it('fails a waiting getToken when the host is away, and gives up waiting after a while', async () => {
    const a = setup();
    const waiting = a.push.getToken();
    // The clock does not move here: the error itself rejects the waiting call.
    a.last().emit('error');
    await expect(waiting).rejects.toThrow('cannot be reached');

    const b = setup();
    const slow = b.push.getToken();
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it comes. Awaiting it first would hang, as nothing would advance the clock.
    const check = expect(slow).rejects.toThrow('The messaging host gave no push token');
    await vi.advanceTimersByTimeAsync(15000);
    await check;
  });
});
