// Push messages in the browser: a server-sent event stream from the messaging host. Server-sent events
// rather than a WebSocket because delivery only goes one way, and a plain HTTP stream passes the host's
// fault control and the development proxy like every other request to the host.
//
// The stream's events: "token" (data: this device's token) and "message" (data: the message as a JSON
// object). The token is kept on the device and handed back on every connection, so the device keeps
// its token across restarts and dropped lines. A dropped stream is opened again, at growing intervals
// while the host stays away; each outage is reported once.
import type { KeyValueStore } from './kv.ts';
import type { Log } from './log.ts';
import type { PushMessaging, PushPayload } from './push.ts';

/** What the channel uses of an EventSource. */
export interface EventStream {
  addEventListener(type: string, listener: (ev: { data?: unknown }) => void): void;
  close(): void;
}

export interface ChannelDeps {
  /** The host's stream address (MessagingHost + "/channel"). */
  url: string;
  /** Keeps the token; without it the device gets a new token every run. */
  kv?: KeyValueStore;
  log: Log;
  openStream(url: string): EventStream;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  /** How long `getToken` waits for a first token (15000 ms). */
  tokenWaitMs?: number;
}

export const TOKEN_KEY = 'pushToken';
/** What the app takes as a token: no spaces or markup, of a sane length. */
const TOKEN_FORM = /^[A-Za-z0-9_:.-]{8,512}$/;
const FIRST_RETRY_MS = 3000;
const LAST_RETRY_MS = 60000;

type Handlers<T> = Array<(value: T) => void>;

export function createChannelPush(d: ChannelDeps): PushMessaging {
  const kept = d.kv?.get(TOKEN_KEY) ?? null;
  let token: string | undefined = kept !== null && TOKEN_FORM.test(kept) ? kept : undefined;
  /** The host has confirmed a token in this run (and the token handlers have heard it). */
  let confirmed = false;
  let stream: EventStream | undefined;
  let retryTimer: unknown;
  let retryMs = FIRST_RETRY_MS;
  let outage = false;
  const messages: Handlers<PushPayload> = [];
  const messageFails: Handlers<unknown> = [];
  const tokens: Handlers<string> = [];
  const tokenFails: Handlers<unknown> = [];
  let waiters: Array<{ resolve(t: string): void; reject(e: unknown): void }> = [];

  const each = <T>(hs: Handlers<T>, v: T) => {
    for (const h of [...hs]) {
      try {
        h(v);
      } catch (e) {
        d.log.error('Error:', e);
      }
    }
  };

  function failed(error: Error) {
    if (outage) return;
    outage = true;
    each(messageFails, error);
    if (!confirmed) each(tokenFails, error);
    const w = waiters;
    waiters = [];
    for (const x of w) x.reject(error);
  }

  function scheduleReconnect() {
    if (retryTimer !== undefined) return;
    const wait = retryMs;
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    retryTimer = d.setTimeout(() => {
      retryTimer = undefined;
      connect();
    }, wait);
  }

  function gotToken(data: unknown) {
    if (typeof data !== 'string' || !TOKEN_FORM.test(data)) {
      each(tokenFails, new Error('The messaging host sent an unusable token'));
      return;
    }
    const changed = data !== token;
    if (changed) {
      token = data;
      try {
        d.kv?.set(TOKEN_KEY, data);
      } catch (e) {
        d.log.warn('The push token could not be kept:', e);
      }
    }
    const w = waiters;
    waiters = [];
    for (const x of w) x.resolve(data);
    if (changed || !confirmed) {
      confirmed = true;
      each(tokens, data);
    }
  }

  function gotMessage(data: unknown) {
    let message: unknown;
    try {
      message = typeof data === 'string' ? JSON.parse(data) : undefined;
    } catch {
      message = undefined;
    }
    if (message && typeof message === 'object' && !Array.isArray(message))
      each(messages, message as PushPayload);
    else each(messageFails, new Error('Unreadable push message: ' + String(data).slice(0, 200)));
  }

  function connect() {
    if (stream || retryTimer !== undefined) return;
    const url = token ? `${d.url}?token=${encodeURIComponent(token)}` : d.url;
    let s: EventStream;
    try {
      s = d.openStream(url);
    } catch (e) {
      failed(e instanceof Error ? e : new Error(String(e)));
      scheduleReconnect();
      return;
    }
    stream = s;
    s.addEventListener('open', () => {
      retryMs = FIRST_RETRY_MS;
      if (outage) d.log.info('Push messages: the messaging host answers again');
      outage = false;
    });
    s.addEventListener('token', (ev) => gotToken(ev.data));
    s.addEventListener('message', (ev) => gotMessage(ev.data));
    s.addEventListener('error', () => {
      // The stream is reopened here, not by the browser, so that it asks for the token it has now.
      if (stream !== s) return;
      stream = undefined;
      s.close();
      failed(new Error('The messaging host cannot be reached at ' + d.url));
      scheduleReconnect();
    });
  }

  return {
    async requestPermission() {
      // The browser shows messages inside the page, which needs no permission.
      return true;
    },
    onMessage(receive, fail) {
      messages.push(receive);
      messageFails.push(fail);
      connect();
    },
    onTokenRefresh(receive, fail) {
      tokens.push(receive);
      tokenFails.push(fail);
      if (confirmed && token) each([receive], token);
      connect();
    },
    getToken() {
      if (token) {
        connect();
        return Promise.resolve(token);
      }
      return new Promise<string>((resolve, reject) => {
        const waiter = { resolve, reject };
        waiters.push(waiter);
        d.setTimeout(() => {
          if (!waiters.includes(waiter)) return;
          waiters = waiters.filter((x) => x !== waiter);
          reject(new Error('The messaging host gave no push token'));
        }, d.tokenWaitMs ?? 15000);
        connect();
      });
    },
    setUserId() {
      // The messaging host addresses devices by token alone; it has no use for the member's id.
    },
  };
}
