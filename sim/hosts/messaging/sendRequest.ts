// A request to send one push message: to a member (by e-mail address) or to one browser (by device
// token), with the message's fields as text, as the cloud's messaging service carries them.

export interface PushFields {
  title?: string;
  body?: string;
  uliKey?: string;
  eventId?: string;
}

export interface SendRequest {
  to: { email: string } | { token: string };
  message: PushFields;
}

/** Device tokens this host gives browsers. */
export const WEB_TOKEN = /^web-[A-Za-z0-9_-]{32}$/;
/** What the cloud's messaging service carries at most. */
export const MAX_MESSAGE_BYTES = 4096;

const FIELDS = ['title', 'body', 'uliKey', 'eventId'] as const;

export function readSendRequest(body: unknown): SendRequest | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  // A misspelt field must not pass silently: the message would go out without it.
  for (const k of Object.keys(b)) {
    if (k !== 'to' && !(FIELDS as readonly string[]).includes(k))
      return `unknown field "${k}" (fields: to, ${FIELDS.join(', ')})`;
  }
  if (typeof b.to !== 'string' || b.to.trim() === '')
    return '"to" must be an e-mail address or a device token';
  const to = b.to.trim();
  let target: SendRequest['to'];
  if (to.includes('@')) target = { email: to };
  else if (WEB_TOKEN.test(to)) target = { token: to };
  else return `"to" must be an e-mail address or a device token ("web-" and 32 letters, digits, "-" or "_")`;
  const message: PushFields = {};
  for (const k of FIELDS) {
    const v = b[k];
    if (v === undefined) continue;
    if (typeof v !== 'string') return `"${k}" must be text`;
    message[k] = v;
  }
  if (Buffer.byteLength(JSON.stringify(message)) > MAX_MESSAGE_BYTES)
    return `the message is larger than ${MAX_MESSAGE_BYTES} bytes`;
  return { to: target, message };
}
