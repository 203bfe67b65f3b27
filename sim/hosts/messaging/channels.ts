// The browser channels open on the messaging host, by device token. One browser may hold several (one
// per tab); each gets every message sent to its token.

export interface Channel {
  token: string;
  /** The simScope cookie of the browser that opened it. */
  scope?: string;
  openedAt: number;
  /** Writes one server-sent event. */
  send(event: string, data: string): void;
  end(): void;
}

export interface Channels {
  add(ch: Channel): void;
  remove(ch: Channel): void;
  withToken(token: string): Channel[];
  list(scope?: string): Channel[];
  closeAll(): void;
}

export function createChannels(): Channels {
  const open = new Set<Channel>();
  return {
    add: (ch) => void open.add(ch),
    remove: (ch) => void open.delete(ch),
    withToken: (token) => [...open].filter((c) => c.token === token),
    list: (scope) => [...open].filter((c) => scope === undefined || c.scope === scope),
    closeAll() {
      for (const c of open) c.end();
      open.clear();
    },
  };
}
