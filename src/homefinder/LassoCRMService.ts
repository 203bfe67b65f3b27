// The member's tie to a registrant in the sales team's CRM, through the cloud project's relay
// function: found by e-mail and names, or created, and the registrant id kept in the member's profile.
// Creation requests carry the page tracker's account id and visitor guid when the tracker is loaded.
import { CRM_RELAY_HEADERS, functions } from '../content/catalogue.ts';
import { requireOk, type HttpClient, type HttpResponse } from '../platform/http.ts';
import { describeFailure, type Log } from '../platform/log.ts';
import type { CloudUser } from '../accounts/authService.ts';
import type { MemberWrite, UserRecord } from '../accounts/firebaseDataService.ts';
import type { CrmTracker } from './crmTracker.ts';

export const SOURCE_TYPES = {
  myLarkmoor: { id: 'Web Lead - MyLarkmoor', display: 'My Larkmoor Form' },
  propertyPreview: { id: 'Web Lead - Property Preview Request', display: 'Property Preview' },
  viewedHomes: { id: undefined, display: 'Viewed Home' },
} as const satisfies Record<string, { id: string | undefined; display: string }>;

export type SourceTypeKey = keyof typeof SOURCE_TYPES;

export interface LassoRequest {
  requestType: 'registrantId' | 'addUser';
  email: string;
  firstName: string;
  lastName: string;
  lassoRegistrantSource: 'app';
  user_id?: string;
  lasso?: { secondarySourceType: string; domainAccountId: string; guid: string };
  formDisplayName?: string;
}

export interface LassoCRMDeps {
  http: () => HttpClient;
  log: Log;
  /** The page tracker once its script has loaded and it was set up; undefined otherwise. */
  tracker: () => CrmTracker | undefined;
  /** The page's cookies ("a=1; b=2"). */
  cookies: () => string;
  data: () => {
    getUser(user: { uid: string }): { loaded(): Promise<UserRecord & { $id: string }>; close(): void };
    updateUser(user: MemberWrite): Promise<void>;
  };
  /** Attaches the sign-in hook. */
  auth: () => { addSignInHook(hook: (user: CloudUser) => unknown): void };
}

/** A registrant id the relay answered with: non-empty text or a number. */
function registrantIdOf(body: unknown): string | number | undefined {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const id = (body as { registrantId?: unknown }).registrantId;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  return undefined;
}

/** No registrant matched: the relay answers with no body (or an empty object). */
function isEmptyAnswer(body: unknown): boolean {
  if (body === null || body === undefined || body === '') return true;
  return typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== false;

export function createLassoCRMService(deps: LassoCRMDeps) {
  const { log } = deps;
  const parameters = { domainAccountId: '', guid: '' };

  async function makeLassoRequest(body: LassoRequest): Promise<HttpResponse<unknown>> {
    const url = functions.crmRelay();
    const res = await deps.http().request<unknown>({
      method: 'POST',
      url,
      json: body,
      headers: { ...CRM_RELAY_HEADERS },
    });
    return requireOk(res, url);
  }

  /** The guid in the cookie of that name: the text after "=" up to the next ";" (empty when none). */
  function getLassoGuid(cookieName: string): string {
    let all = '';
    try {
      all = deps.cookies() ?? '';
    } catch {
      return '';
    }
    for (const part of all.split(';')) {
      const at = part.indexOf('=');
      if (at < 0) continue;
      if (part.slice(0, at).trim() === cookieName) return part.slice(at + 1).trim();
    }
    return '';
  }

  function addLassoParametersToForm(request: LassoRequest, sourceKey: SourceTypeKey): LassoRequest {
    const tracker = deps.tracker();
    const source = SOURCE_TYPES[sourceKey];
    if (!tracker || !source.id) return request;
    try {
      if (!parameters.domainAccountId) parameters.domainAccountId = String(tracker.accountId ?? '');
      if (!parameters.guid) parameters.guid = getLassoGuid(String(tracker.cookieNamespace ?? '') + 'ut');
    } catch (e) {
      // A tracker that breaks on being read counts as missing.
      log.error('Error: ' + describeFailure(e));
      return request;
    }
    request.lasso = {
      secondarySourceType: source.id,
      domainAccountId: parameters.domainAccountId,
      guid: parameters.guid,
    };
    request.formDisplayName = source.display;
    log.info(JSON.stringify(request));
    return request;
  }

  async function saveRegistrant(profile: UserRecord & { $id: string }, uid: string, id: string | number) {
    await deps.data().updateUser({ ...profile, uid, lassoRegistrantId: id });
  }

  async function myLarkmoorLassoIntegration(user: CloudUser): Promise<void> {
    const live = deps.data().getUser({ uid: user.uid });
    let profile: UserRecord & { $id: string };
    try {
      profile = await live.loaded();
    } finally {
      live.close();
    }
    if (present(profile.registerWithLasso)) {
      log.info('User needs to register with MyLarkmoor');
      return;
    }
    if (present(profile.lassoRegistrantId)) {
      log.info('Lasso User: ' + String(profile.lassoRegistrantId));
      return;
    }
    const request: LassoRequest = {
      requestType: 'registrantId',
      email: String(profile.email ?? user.email ?? ''),
      firstName: String(profile.firstName ?? ''),
      lastName: String(profile.lastName ?? ''),
      lassoRegistrantSource: 'app',
    };
    let found: unknown;
    try {
      found = (await makeLassoRequest(request)).data;
    } catch (e) {
      log.error('Error: ' + describeFailure(e));
      throw e;
    }
    if (!isEmptyAnswer(found)) {
      const id = registrantIdOf(found);
      // An answer that is neither empty nor names a registrant is not taken for one.
      if (id === undefined) {
        const e = new Error('the relay answered without a registrant id');
        log.error('Error: ' + e.message);
        throw e;
      }
      await saveRegistrant(profile, user.uid, id);
      return;
    }
    const add = addLassoParametersToForm(
      { ...request, requestType: 'addUser', user_id: user.uid },
      'myLarkmoor',
    );
    let created: unknown;
    try {
      created = (await makeLassoRequest(add)).data;
    } catch (e) {
      log.error('Problem adding use with lasso request. Error: ' + describeFailure(e));
      throw e;
    }
    const id = registrantIdOf(created);
    if (id === undefined) {
      const e = new Error('the relay created no registrant id');
      log.error('Problem adding use with lasso request. Error: ' + e.message);
      throw e;
    }
    await saveRegistrant(profile, user.uid, id);
    log.info('User updated');
  }

  deps.auth().addSignInHook((user) =>
    myLarkmoorLassoIntegration(user).then(
      () => log.info('Lasso Integration Confirmed.'),
      (e: unknown) => log.error('Lasso Integration Failure. ' + describeFailure(e)),
    ),
  );

  return {
    makeLassoRequest,
    addLassoParametersToForm,
    getLassoGuid,
    myLarkmoorLassoIntegration,
    sourceTypes: SOURCE_TYPES,
    /** The tracker values taken so far (kept for the run). */
    parameters: (): Readonly<typeof parameters> => ({ ...parameters }),
  };
}

export type LassoCRMService = ReturnType<typeof createLassoCRMService>;
