// The cloud project's CRM relay, standing in for the sales team's CRM behind it.
//
//   POST /makeLassoCRMRequest  JSON body { requestType, email, firstName, lastName,
//       lassoRegistrantSource, [user_id], [lasso], [formDisplayName] }.
//       "registrantId": 200 with { registrantId } when a registrant has that e-mail address and those
//       names (compared without case and surrounding blanks), 200 with an empty body when none has.
//       "addUser": creates the registrant (or finds the one with those details) and answers
//       { registrantId }. Other bodies: 400 { error }.
//   Registrants are kept in <dataDir>/crm-registrants.json with what their creation carried (the
//   tracker's `lasso` fields, `formDisplayName`, `user_id`).
import fs from 'node:fs';
import path from 'node:path';
import type { HostPlugin } from '../types.ts';

export interface Registrant {
  registrantId: number;
  email: string;
  firstName: string;
  lastName: string;
  source: string;
  userId?: string;
  lasso?: unknown;
  formDisplayName?: string;
  createdAt: string;
}

const norm = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const matchKey = (b: { email?: unknown; firstName?: unknown; lastName?: unknown }) =>
  [norm(b.email), norm(b.firstName), norm(b.lastName)].join('\n');

export function createRegistrantStore(file: string) {
  let list: Registrant[] = [];
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (Array.isArray(parsed)) list = parsed as Registrant[];
  } catch {
    list = [];
  }
  const save = () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(list, null, 1));
  };
  return {
    find: (b: Record<string, unknown>) => list.find((r) => matchKey(r) === matchKey(b)),
    add(r: Omit<Registrant, 'registrantId' | 'createdAt'>): Registrant {
      const made: Registrant = {
        ...r,
        registrantId: 100001 + list.length,
        createdAt: new Date().toISOString(),
      };
      list.push(made);
      save();
      return made;
    },
    all: () => [...list],
  };
}

const text = (v: unknown, max = 254) => typeof v === 'string' && v.trim() !== '' && v.length <= max;

const lassoRelay: HostPlugin = (app, ctx) => {
  const store = createRegistrantStore(path.join(ctx.dataDir, 'crm-registrants.json'));

  app.post('/makeLassoCRMRequest', async (req, reply) => {
    const b = req.body as Record<string, unknown> | undefined;
    if (!b || typeof b !== 'object' || Array.isArray(b))
      return reply.code(400).send({ error: 'expected a JSON object' });
    if (!text(b.email) || !/^[^\s@]+@[^\s@]+$/.test(String(b.email).trim()))
      return reply.code(400).send({ error: 'email is required' });
    if (b.requestType === 'registrantId') {
      const found = store.find(b);
      return found ? { registrantId: found.registrantId } : reply.code(200).send('');
    }
    if (b.requestType === 'addUser') {
      if (!text(b.firstName, 100) || !text(b.lastName, 100))
        return reply.code(400).send({ error: 'firstName and lastName are required' });
      const found = store.find(b);
      if (found) return { registrantId: found.registrantId };
      const made = store.add({
        email: String(b.email).trim(),
        firstName: String(b.firstName).trim(),
        lastName: String(b.lastName).trim(),
        source: typeof b.lassoRegistrantSource === 'string' ? b.lassoRegistrantSource : '',
        userId: typeof b.user_id === 'string' ? b.user_id : undefined,
        lasso: b.lasso && typeof b.lasso === 'object' ? b.lasso : undefined,
        formDisplayName: typeof b.formDisplayName === 'string' ? b.formDisplayName : undefined,
      });
      return { registrantId: made.registrantId };
    }
    return reply.code(400).send({ error: 'requestType must be "registrantId" or "addUser"' });
  });
};

export default lassoRelay;
