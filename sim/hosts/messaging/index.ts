// The messaging host: stands in for the cloud's push-message service towards browsers.
//   GET /channel[?token=<device token>]   a server-sent event stream. First event "token" (data: the
//        device token: the one handed in when it is one of ours, a new one otherwise), then one event
//        "message" per push message (data: {"title", "body", "uliKey", "eventId"} as JSON, fields as
//        sent), and a comment line every 25 s. Device tokens are "web-" and 32 base64url characters.
// Development controls (development mode only; under this host's prefix, so faults on the host reach
// them too):
//   POST /__sim/send      {"to": "<e-mail address or device token>", "title", "body", "uliKey", "eventId"}
//        sends one message to the open channels of that token, or of every token the member's cloud
//        record lists; answers {"tokens": <tokens addressed>, "delivered": <channels written>}; 400 for
//        bad input, 404 for an address with no member. Messages to a device with no open channel are lost.
//   GET  /__sim/devices?email=<address>   {"uid", "tokens", "open": <those with an open channel>}
//   GET  /__sim/channels[?scope=<cookie value>]   the open channels: [{"token", "scope", "openedAt"}]
// The community's cloud functions send through the same path (outlet.ts).
// Faults: host "messaging" (path "/channel" for the stream alone).
import crypto from 'node:crypto';
import type { HostPlugin } from '../types.ts';
import { scopeOf } from '../../faults.ts';
import { createChannels, type Channel } from './channels.ts';
import { createMemberTokens } from './memberTokens.ts';
import { setMessagingOutlet } from './outlet.ts';
import { readSendRequest, WEB_TOKEN, type PushFields } from './sendRequest.ts';

const PING_MS = 25000;

const newToken = () => 'web-' + crypto.randomBytes(24).toString('base64url');

const host: HostPlugin = (app, ctx) => {
  const channels = createChannels();
  const members = createMemberTokens(ctx.dataDir);

  /** The one send path: the message to every open channel of these tokens. */
  function deliver(tokens: string[], message: PushFields): number {
    const data = JSON.stringify(message);
    let delivered = 0;
    for (const t of tokens) {
      for (const ch of channels.withToken(t)) {
        ch.send('message', data);
        delivered++;
      }
    }
    return delivered;
  }
  setMessagingOutlet(ctx, deliver);

  app.get('/channel', (req, reply) => {
    const asked = (req.query as { token?: unknown }).token;
    const token = typeof asked === 'string' && WEB_TOKEN.test(asked) ? asked : newToken();
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    // Every data line is a token (checked above) or JSON text, which has no line breaks of its own.
    const write = (text: string) => {
      if (!res.writableEnded) res.write(text);
    };
    const ch: Channel = {
      token,
      scope: scopeOf(req),
      openedAt: Date.now(),
      send: (event, data) => write(`event: ${event}\ndata: ${data}\n\n`),
      end: () => res.end(),
    };
    ch.send('token', token);
    channels.add(ch);
    const ping = setInterval(() => write(': ping\n\n'), PING_MS);
    res.on('close', () => {
      clearInterval(ping);
      channels.remove(ch);
    });
  });

  if (ctx.devMode) {
    app.post('/__sim/send', async (req, reply) => {
      const r = readSendRequest(req.body);
      if (typeof r === 'string') return reply.code(400).send({ error: r });
      let tokens: string[];
      if ('email' in r.to) {
        const m = members.of(r.to.email);
        if (!m) return reply.code(404).send({ error: `no member has the e-mail address ${r.to.email}` });
        tokens = m.tokens;
      } else tokens = [r.to.token];
      return { tokens: tokens.length, delivered: deliver(tokens, r.message) };
    });

    app.get('/__sim/devices', async (req, reply) => {
      const email = (req.query as { email?: unknown }).email;
      if (typeof email !== 'string' || !email.includes('@'))
        return reply.code(400).send({ error: 'email must be an e-mail address' });
      const m = members.of(email);
      if (!m) return reply.code(404).send({ error: `no member has the e-mail address ${email}` });
      return { ...m, open: m.tokens.filter((t) => channels.withToken(t).length > 0) };
    });

    app.get('/__sim/channels', async (req) => {
      const scope = (req.query as { scope?: unknown }).scope;
      return channels
        .list(typeof scope === 'string' ? scope : undefined)
        .map(({ token, scope: s, openedAt }) => ({ token, scope: s ?? null, openedAt }));
    });
  }

  // Open streams would hold the server's closing up.
  app.addHook('preClose', async () => channels.closeAll());
  app.addHook('onClose', async () => members.close());
};

export default host;
