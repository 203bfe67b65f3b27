// A test's browser channel on the messaging host: opened the way a browser's EventSource does, with
// its events parsed.
import http from 'node:http';
import { waitFor } from '../cloud/testkit.ts';

export interface Channel {
  status: number;
  events: Array<{ event: string; data: string }>;
  /** The next event past the ones already taken. */
  next(): Promise<{ event: string; data: string }>;
  close(): void;
  res: http.IncomingMessage;
}

/** Opens a stream the way a browser's EventSource does, and parses its events. */
export function openChannel(url: string, cookie?: string): Promise<Channel> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: cookie ? { cookie } : {} }, (res) => {
      const events: Channel['events'] = [];
      let buffer = '';
      let taken = 0;
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = Object.fromEntries(
            block
              .split('\n')
              .filter((l) => l && !l.startsWith(':'))
              .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]),
          );
          if (fields.event) events.push({ event: fields.event, data: fields.data ?? '' });
        }
      });
      resolve({
        status: res.statusCode ?? 0,
        events,
        next: () => waitFor(() => events[taken] && events[taken++]),
        close: () => req.destroy(),
        res,
      });
    });
    req.on('error', reject);
  });
}
