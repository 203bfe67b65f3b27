/*
 * Drives the CRM relay through inject, with a temporary folder as its data directory. The first
 * test is one sequence: the lookups after addUser depend on the registrant it created, and the
 * stored file is read back at the end. The table of refused bodies needs none of that state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimContext } from '../../context.ts';
import lassoRelay from './lassoRelay.ts';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-'));
const app = Fastify();
beforeAll(async () => {
  await app.register(async (s) => lassoRelay(s, { dataDir } as SimContext), { prefix: '/functions' });
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const ask = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/functions/makeLassoCRMRequest', payload: payload as object });
const person = { email: 'Ann@Example.com', firstName: 'Ann', lastName: 'Lee', lassoRegistrantSource: 'app' };

describe('the CRM relay', () => {
  it('finds nobody at first, creates on addUser, then finds that registrant by e-mail and names', async () => {
    const none = await ask({ ...person, requestType: 'registrantId' });
    expect(none.statusCode).toBe(200);
    // Nobody found is a 200 with an empty body, so calling json() on this response would throw.
    expect(none.body).toBe('');
    const lasso = { secondarySourceType: 'Web Lead - MyLarkmoor', domainAccountId: 'LM-1', guid: 'g' };
    const made = await ask({ ...person, requestType: 'addUser', user_id: 'u1', lasso, formDisplayName: 'F' });
    const id = made.json().registrantId;
    expect(id).toEqual(expect.any(Number));
    // Keys after the spread override those of person: a leading space and different letter case
    // must still lead to the same registrant.
    const again = await ask({
      ...person,
      email: ' ann@example.com',
      firstName: 'ANN',
      requestType: 'registrantId',
    });
    expect(again.json()).toEqual({ registrantId: id });
    // The e-mail alone is not enough for a match; a different last name finds nobody.
    expect((await ask({ ...person, lastName: 'Other', requestType: 'registrantId' })).body).toBe('');
    const kept = JSON.parse(fs.readFileSync(path.join(dataDir, 'crm-registrants.json'), 'utf8'));
    expect(kept[0]).toMatchObject({ registrantId: id, userId: 'u1', lasso, formDisplayName: 'F' });
  });

  // The blank first name in the last row is a single space, which must count as missing.
  it.each([
    ['no object', [1, 2]],
    ['no e-mail', { ...person, email: '', requestType: 'registrantId' }],
    ['an unknown request', { ...person, requestType: 'deleteUser' }],
    ['a creation without names', { ...person, firstName: ' ', requestType: 'addUser' }],
  ])('refuses %s', async (_name, body) => {
    expect((await ask(body)).statusCode).toBe(400);
  });
});
