/*
 * Runs the CRM integration against a relay whose answers are planned in advance. `setup` builds
 * the service over in-memory dependencies and hands back what it sent, logged and wrote. A test
 * gives the member's profile and the relay answers in the order they will be used up, runs the
 * integration directly or through its sign-in hook, and then checks those records. The form
 * helpers are called on the same service without any request.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/http.ts';
import type { CloudUser } from '../accounts/authService.ts';
import type { MemberWrite, UserRecord } from '../accounts/firebaseDataService.ts';
import { createLassoCRMService } from './LassoCRMService.ts';
import type { CrmTracker } from './crmTracker.ts';

/**
 * An Error makes the request itself reject. An object resolves with its status, so a planned 500
 * only becomes a failure when the service checks the answer.
 */
type Answer = { status: number; data: unknown } | Error;

function setup(opts: { profile: UserRecord; answers?: Answer[]; tracker?: CrmTracker; cookies?: string }) {
  const sent: HttpRequest[] = [];
  // Copied because `shift` below consumes the list, and the caller's array must keep its entries.
  const answers = [...(opts.answers ?? [])];
  const logs: string[] = [];
  const writes: MemberWrite[] = [];
  let hook: ((u: CloudUser) => unknown) | undefined;
  const http: HttpClient = {
    request: async <T>(req: HttpRequest) => {
      // The JSON round trip freezes the request as it was when sent and drops undefined fields, so
      // later changes to the body can't alter the record.
      sent.push(JSON.parse(JSON.stringify(req)) as HttpRequest);
      const a = answers.shift();
      // A request beyond the planned ones rejects, so an unexpected extra call makes the
      // integration fail.
      if (!a) throw new Error('no answer planned');
      if (a instanceof Error) throw a;
      return { status: a.status, data: a.data as T, headers: {} };
    },
  };
  const log = {
    // Info and error lines share one array, so a test can check the text of a line but not its
    // level.
    info: (...t: unknown[]) => logs.push(t.join(' ')),
    warn: () => {},
    error: (...t: unknown[]) => logs.push(t.join(' ')),
  };
  const crm = createLassoCRMService({
    http: () => http,
    log,
    tracker: () => opts.tracker,
    cookies: () => opts.cookies ?? '',
    data: () => ({
      getUser: (u) => ({ loaded: async () => ({ ...opts.profile, $id: u.uid }), close: () => {} }),
      updateUser: async (w) => void writes.push(w),
    }),
    // The service registers its hook while it is being created, so `hook` is set before `setup`
    // returns.
    auth: () => ({ addSignInHook: (h) => (hook = h) }),
  });
  const user = { uid: 'u1', email: 'ann@example.com', isAnonymous: false } as CloudUser;
  return { crm, sent, logs, writes, user, hook: () => hook };
}

const profile: UserRecord = { email: 'ann@example.com', firstName: 'Ann', lastName: 'Lee' };
/**
 * The cookie name is the namespace plus "ut", here `lm_ut`.
 */
const tracker: CrmTracker = { accountId: 'LM-77', cookieNamespace: 'lm_' };

describe('the member integration', () => {
  it('finds the registrant by e-mail and names and keeps its id in the profile', async () => {
    const s = setup({ profile, answers: [{ status: 200, data: { registrantId: 4711 } }] });
    await s.crm.myLarkmoorLassoIntegration(s.user);
    // A match ends the work after the search: no creation request may follow.
    expect(s.sent).toHaveLength(1);
    expect(s.sent[0]).toMatchObject({
      method: 'POST',
      url: expect.stringMatching(/\/makeLassoCRMRequest$/),
      headers: { 'content-type': 'application/json', 'cache-control': 'no-cache' },
      json: {
        requestType: 'registrantId',
        email: 'ann@example.com',
        firstName: 'Ann',
        lastName: 'Lee',
        lassoRegistrantSource: 'app',
      },
    });
    expect(s.writes).toEqual([expect.objectContaining({ uid: 'u1', lassoRegistrantId: 4711 })]);
  });

  it('creates the registrant when none is found, with the tracker values and the source type', async () => {
    // The null answer counts as "nobody found" and leads to the second request. The `lm_utx`
    // cookie checks that the name is compared whole, not by its beginning.
    const s = setup({
      profile,
      tracker,
      cookies: 'other=1; lm_ut=GUID-123; lm_utx=no',
      answers: [
        { status: 200, data: null },
        { status: 200, data: { registrantId: 'R-9' } },
      ],
    });
    await s.crm.myLarkmoorLassoIntegration(s.user);
    expect(s.sent[1].json).toEqual({
      requestType: 'addUser',
      email: 'ann@example.com',
      firstName: 'Ann',
      lastName: 'Lee',
      lassoRegistrantSource: 'app',
      user_id: 'u1',
      lasso: { secondarySourceType: 'Web Lead - MyLarkmoor', domainAccountId: 'LM-77', guid: 'GUID-123' },
      formDisplayName: 'My Larkmoor Form',
    });
    expect(s.writes).toEqual([expect.objectContaining({ lassoRegistrantId: 'R-9' })]);
    // Logged on the creation path only; a registrant that was found is saved without this line.
    expect(s.logs).toContain('User updated');
    expect(s.crm.parameters()).toEqual({ domainAccountId: 'LM-77', guid: 'GUID-123' });
  });

  it('sends the creation without tracker fields while the tracker is missing', async () => {
    // An empty object means "nobody found" just as null does.
    const s = setup({
      profile,
      answers: [
        { status: 200, data: {} },
        { status: 200, data: { registrantId: 'R-1' } },
      ],
    });
    await s.crm.myLarkmoorLassoIntegration(s.user);
    const add = s.sent[1].json as Record<string, unknown>;
    expect(add.requestType).toBe('addUser');
    expect(add).not.toHaveProperty('lasso');
    expect(add).not.toHaveProperty('formDisplayName');
  });

  // The first four rows fail in the search and the last two in the creation. A list or an object
  // without an id is not "nobody found", so it must not lead to a creation, which could add the
  // member a second time.
  it.each([
    ['unreachable', [new Error('could not reach the relay')], 'could not reach the relay'],
    ['answering 500', [{ status: 500, data: 'boom' }], 'HTTP 500'],
    ['answering without an id', [{ status: 200, data: { registrant: 'x' } }], 'without a registrant id'],
    ['answering a list', [{ status: 200, data: [1, 2] }], 'without a registrant id'],
    [
      'failing the creation',
      [{ status: 200, data: null }, new Error('relay down')],
      'Problem adding use with lasso request. Error: relay down',
    ],
    [
      'creating nobody',
      [
        { status: 200, data: null },
        { status: 200, data: {} },
      ],
      'Problem adding use with lasso request. Error: the relay created no registrant id',
    ],
  ])('fails and writes nothing with the relay %s', async (_name, answers, logged) => {
    const s = setup({ profile, answers: answers as Answer[] });
    await expect(s.crm.myLarkmoorLassoIntegration(s.user)).rejects.toThrow();
    expect(s.writes).toEqual([]);
    expect(s.logs.some((l) => l.includes(logged))).toBe(true);
  });

  it.each([
    ['registerWithLasso', { registerWithLasso: true }, 'User needs to register with MyLarkmoor'],
    ['lassoRegistrantId', { lassoRegistrantId: 'R-5' }, 'Lasso User: R-5'],
  ])('sends nothing when the profile holds %s', async (_name, extra, logged) => {
    // With no answers planned, any request would reject and fail the test.
    const s = setup({ profile: { ...profile, ...extra } });
    await s.crm.myLarkmoorLassoIntegration(s.user);
    expect(s.sent).toEqual([]);
    expect(s.writes).toEqual([]);
    expect(s.logs).toContain(logged);
  });

  it('runs as a sign-in hook, logging how it ended', async () => {
    const ok = setup({ profile, answers: [{ status: 200, data: { registrantId: 1 } }] });
    await ok.hook()!(ok.user);
    expect(ok.logs).toContain('Lasso Integration Confirmed.');
    const bad = setup({ profile, answers: [new Error('down')] });
    // The hook turns the rejection into a log line and resolves; otherwise this await would throw.
    await bad.hook()!(bad.user);
    expect(bad.logs).toContain('Lasso Integration Failure. down');
  });
});

describe('form parameters', () => {
  it('leave a source type without an id, and any request without a tracker, unchanged', () => {
    // A function, because the service adds its fields to the request it is given. Comparing with a
    // newly built one shows that nothing was added.
    const req = () => ({
      requestType: 'addUser' as const,
      email: 'a@b.c',
      firstName: 'A',
      lastName: 'B',
      lassoRegistrantSource: 'app' as const,
    });
    // `viewedHomes` has a display name but no id, so even a loaded tracker adds nothing.
    expect(setup({ profile, tracker }).crm.addLassoParametersToForm(req(), 'viewedHomes')).toEqual(req());
    expect(setup({ profile }).crm.addLassoParametersToForm(req(), 'myLarkmoor')).toEqual(req());
  });

  // The rows cover a cookie at the start, one after a semicolon without a space, a longer name
  // that only begins alike, and no cookies.
  it.each([
    ['lm_ut=abc; x=1', 'abc'],
    ['x=1;lm_ut=abc', 'abc'],
    ['lm_utx=abc', ''],
    ['', ''],
  ])('read the guid cookie from %j', (cookies, guid) => {
    expect(setup({ profile, cookies }).crm.getLassoGuid('lm_ut')).toBe(guid);
  });
});
