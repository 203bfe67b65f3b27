// The analytics host: keeps what the app's web analytics client posts, for tests to read through
// GET /__sim/analytics. Body: {"kind": "screen"|"event"|"error", ...fields} as JSON.
import type { HostPlugin } from '../types.ts';
import { scopeOf } from '../../faults.ts';

const host: HostPlugin = (app, ctx) => {
  app.post('/collect', async (req, reply) => {
    const body = req.body as Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object' || typeof body.kind !== 'string') {
      return reply.code(400).send({ error: 'expected a JSON object with a "kind"' });
    }
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string' && v.length < 2000) fields[k] = v;
    ctx.analytics.add({ ...fields, kind: body.kind, at: Date.now(), scope: scopeOf(req) ?? '' });
    return reply.code(204).send();
  });
};

export default host;
