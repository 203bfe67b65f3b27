// Incoming push messages: each is logged, shown 2000 ms later in an alert with its title and body, and
// when the alert is closed the first deep link that applies is followed (a home's details, an event's
// details, the video channel). The fields are outside input: a key or id only ever fills one address
// segment, and one that would change the address's shape opens nothing.
import type { Log } from '../platform/log.ts';
import type { Go } from './navigator.ts';

export const ALERT_DELAY_MS = 2000;

export interface PushMessage {
  title?: string;
  body: string;
  uliKey?: string;
  eventId?: string;
}

export type DeepLink =
  | { state: 'app.propertydetails'; params: { propertyId: string } }
  | { state: 'app.calendar-event'; params: { eventId: string } }
  | { state: 'app.channel'; params: Record<string, never> };

export interface PushMessagesDeps {
  log: Log;
  /** Shows the alert with one button; completes when it is closed. */
  alert(title: string, text: string): Promise<void>;
  go: Go;
  setTimeout(run: () => void, ms: number): unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The message's fields. Title and body must be text; a key or id may also be a whole number (some
 * senders write ids as numbers). Anything else counts as absent and is named in `ignored`.
 */
export function readPushMessage(raw: Record<string, unknown>): { message: PushMessage; ignored: string[] } {
  const ignored: string[] = [];
  const text = (name: string): string | undefined => {
    const v = raw[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'string') return v;
    ignored.push(name);
    return undefined;
  };
  const id = (name: string): string | undefined => {
    const v = raw[name];
    if (v === undefined || v === null) return undefined;
    if (typeof v === 'string') return v.trim() === '' ? undefined : v.trim();
    if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
    ignored.push(name);
    return undefined;
  };
  const title = text('title');
  const message: PushMessage = { body: text('body') ?? '' };
  if (title !== undefined) message.title = title;
  const uliKey = id('uliKey');
  if (uliKey !== undefined) message.uliKey = uliKey;
  const eventId = id('eventId');
  if (eventId !== undefined) message.eventId = eventId;
  return { message, ignored };
}

/** A value that would add segments or end the path if it stood in an address ("a/b", "..", "#", "?"). */
export function changesAddressShape(value: string): boolean {
  return /[/\\?#]/.test(value) || value === '.' || value.includes('..');
}

/** The first deep link that applies, or what was refused; neither means: stay. */
export function deepLinkFor(m: PushMessage): { link?: DeepLink; refused?: string } {
  if (m.uliKey !== undefined) {
    if (changesAddressShape(m.uliKey)) return { refused: `listing key "${m.uliKey}"` };
    return { link: { state: 'app.propertydetails', params: { propertyId: m.uliKey } } };
  }
  if (m.eventId !== undefined) {
    if (changesAddressShape(m.eventId)) return { refused: `event id "${m.eventId}"` };
    return { link: { state: 'app.calendar-event', params: { eventId: m.eventId } } };
  }
  if (m.title !== undefined && m.title.includes('Lmail'))
    return { link: { state: 'app.channel', params: {} } };
  return {};
}

function describe(raw: unknown): string {
  try {
    return JSON.stringify(raw);
  } catch {
    return String(raw);
  }
}

export function createPushMessages(d: PushMessagesDeps) {
  // One alert at a time: the screen kit answers a request for an alert that is already open as if it
  // had been closed, which would follow a repeated message's link at once, under the open alert.
  let shown: Promise<void> = Promise.resolve();

  function show(message: PushMessage): Promise<void> {
    return d
      .alert(message.title ?? '', message.body)
      .then(() => {
        const { link, refused } = deepLinkFor(message);
        if (refused) d.log.warn(`Push message link not followed: ${refused} is not one address segment`);
        if (link) d.go(link.state, link.params);
      })
      .catch((e: unknown) => d.log.error('Error:', e));
  }

  return {
    /** Completes once the alert has been closed and its link followed (or the message dropped). */
    receive(raw: unknown): Promise<void> {
      d.log.info('Push message received: ' + describe(raw));
      if (!isRecord(raw)) {
        d.log.warn('Push message dropped: not a record');
        return Promise.resolve();
      }
      const { message, ignored } = readPushMessage(raw);
      if (ignored.length) d.log.warn('Push message fields of the wrong type ignored: ' + ignored.join(', '));
      const due = new Promise<void>((resolve) => d.setTimeout(resolve, ALERT_DELAY_MS));
      shown = shown.then(() => due).then(() => show(message));
      return shown;
    },
  };
}

export type PushMessages = ReturnType<typeof createPushMessages>;
