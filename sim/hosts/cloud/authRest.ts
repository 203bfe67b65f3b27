// The authentication REST endpoints, at the paths the client library uses after connectAuthEmulator:
//   POST /identitytoolkit.googleapis.com/v1/accounts:<op>?key=<apiKey>   JSON body
//   POST /securetoken.googleapis.com/v1/token?key=<apiKey>               form body (refresh)
// Errors answer 400 {"error":{"code":400,"message":"CODE"}} (or "CODE : text"); the client turns the
// code into its auth/... error. Mails go to the outbox (GET /__sim/mail) with the one-time code in
// `extra.oobCode`; their links start with the configured origin, never with the request's Host.
// A password change and an account deletion need a sign-in of the last 5 minutes
// (CREDENTIAL_TOO_OLD_LOGIN_AGAIN); wrong passwords, new accounts and mails are throttled
// (TOO_MANY_ATTEMPTS_TRY_LATER, limits in throttle.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publicOrigin, type SimContext } from '../../context.ts';
import { AuthError, isEmail, TOKEN_LIFETIME_S, type Account, type Accounts } from './accounts.ts';
import type { Throttle } from './throttle.ts';

/**
 * Field values are unknown until checked: each operation has to narrow what it reads, as nothing
 * has validated the JSON before.
 */
type Body = Record<string, unknown>;

const MIN_PASSWORD = 6;
/**
 * Bounds how much text is handed to password hashing. New passwords above it are refused as weak;
 * at sign-in a longer one counts as a wrong password.
 */
const MAX_PASSWORD = 4096;
/** How recent a sign-in must be for a password change or an account deletion. */
export const RECENT_SIGN_IN_S = 5 * 60;
/**
 * The part before " : " is the code and the rest is text for people. Changing the first part
 * changes which error the client reports.
 */
const LOCKED =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';
const TOO_MANY = 'TOO_MANY_ATTEMPTS_TRY_LATER : Too many attempts, try again later.';

/**
 * The declared return type never lets the compiler narrow types after a check, as in `if
 * (!isEmail(x)) fail(...)`, and allows `?? fail(...)` as an expression. The AuthError it throws is
 * turned into a 400 by answer.
 */
function fail(code: string): never {
  throw new AuthError(code);
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function userInfo(a: Account) {
  return {
    localId: a.uid,
    email: a.email,
    emailVerified: a.emailVerified,
    // The hash itself never leaves the server.
    passwordHash: 'UkVEQUNURUQ=',
    passwordUpdatedAt: a.createdAt,
    providerUserInfo: [{ providerId: 'password', email: a.email, federatedId: a.email, rawId: a.email }],
    validSince: String(a.validSince),
    disabled: a.disabled,
    lastLoginAt: String(a.lastLoginAt),
    createdAt: String(a.createdAt),
    lastRefreshAt: new Date().toISOString(),
  };
}

/**
 * The refresh token comes first because it yields the session id that the ID token must carry.
 * Each call therefore starts another session; the refresh endpoint does not use this function and
 * keeps the existing one.
 */
function tokens(acc: Accounts, a: Account) {
  const { token, sid } = acc.newRefreshToken(a.uid);
  return {
    idToken: acc.idToken(a, sid),
    refreshToken: token,
    expiresIn: String(TOKEN_LIFETIME_S),
  };
}

/** The ID token's sign-in must be recent, or a leaked token would take the account. */
function needRecentSignIn(claims: Record<string, unknown>) {
  // Both sides are in seconds: a sign-in 240 seconds ago passes, one 301 seconds ago fails. A
  // token without a numeric auth_time is refused rather than taken as recent.
  const at = claims.auth_time;
  if (typeof at !== 'number' || Date.now() / 1000 - at > RECENT_SIGN_IN_S)
    fail('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
}

/**
 * Returns the password typed as a string, so callers should use the result and not the raw field.
 * '12345' has length 5, below 6, and fails as WEAK_PASSWORD; an empty string fails earlier as
 * MISSING_PASSWORD.
 */
function checkPassword(pw: unknown): string {
  if (typeof pw !== 'string' || pw === '') fail('MISSING_PASSWORD');
  if (pw.length < MIN_PASSWORD)
    fail(`WEAK_PASSWORD : Password should be at least ${MIN_PASSWORD} characters`);
  if (pw.length > MAX_PASSWORD) fail('WEAK_PASSWORD : Password is too long');
  return pw;
}

const addressKey = (email: string) => email.trim().toLowerCase();

export function registerAuthRest(app: FastifyInstance, ctx: SimContext, acc: Accounts, throttle: Throttle) {
  // A function rather than a value, because routes are registered before the server listens and
  // its port may not be known yet.
  const origin = () => publicOrigin(ctx, app.server);

  /** A mail to an address, counted against it and against the client, known address or not. */
  function mayMail(email: string, req: FastifyRequest) {
    const key = addressKey(email);
    // Both limits are checked before either is counted, so a refused request uses up neither
    // allowance.
    if (throttle.blocked('mailsPerAddress', key) || throttle.blocked('mailsPerClient', req.ip))
      fail(TOO_MANY);
    throttle.count('mailsPerAddress', key);
    throttle.count('mailsPerClient', req.ip);
  }

  // The keys are the operation names from the path. A handler returns the object to send as JSON,
  // or throws through fail.
  const ops: Record<string, (b: Body, req: FastifyRequest) => Promise<unknown> | unknown> = {
    async signUp(b, req) {
      if (b.email === undefined) fail('MISSING_EMAIL');
      if (!isEmail(b.email)) fail('INVALID_EMAIL');
      const pw = checkPassword(b.password);
      // Malformed requests have already failed and are not counted. The count comes before the
      // EMAIL_EXISTS check, so asking whether an address is taken uses up the allowance too.
      if (throttle.blocked('signUpsPerClient', req.ip)) fail(TOO_MANY);
      throttle.count('signUpsPerClient', req.ip);
      if (acc.byEmail(b.email)) fail('EMAIL_EXISTS');
      const a = await acc.create(b.email, pw);
      return {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: a.uid,
        email: a.email,
        ...tokens(acc, a),
      };
    },
    async signInWithPassword(b, req) {
      if (!isEmail(b.email)) fail('INVALID_EMAIL');
      if (typeof b.password !== 'string' || b.password === '') fail('MISSING_PASSWORD');
      // Unknown addresses are counted alike, so the throttle does not tell which exist.
      const key = addressKey(b.email);
      // Checked before the password is verified, so while the lock holds even the right password
      // is refused.
      if (throttle.blocked('signInFailuresPerAddress', key)) fail(LOCKED);
      if (throttle.blocked('signInFailuresPerClient', req.ip)) fail(TOO_MANY);
      // An overlong password cannot belong to an account made here, so it skips the hashing and is
      // treated as a wrong one.
      const a = b.password.length > MAX_PASSWORD ? undefined : await acc.verify(b.email, b.password);
      if (!a) {
        throttle.count('signInFailuresPerAddress', key);
        throttle.count('signInFailuresPerClient', req.ip);
        fail('INVALID_LOGIN_CREDENTIALS');
      }
      // Only the address counter is cleared. The client's counter stays, or a client could wipe
      // its failures by signing in to an account of its own now and then.
      throttle.clear('signInFailuresPerAddress', key);
      // Tested after the password, so only someone who knows it learns that the account is
      // disabled.
      if (a.disabled) fail('USER_DISABLED');
      acc.touchLogin(a.uid);
      // Read again so that the answer and tokens are built from the record as it stands after
      // touchLogin.
      const fresh = acc.byUid(a.uid)!;
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: fresh.uid,
        email: fresh.email,
        displayName: '',
        registered: true,
        ...tokens(acc, fresh),
      };
    },
    lookup(b) {
      // A missing or non-string token is passed on as an empty string, which leaves the refusal to
      // acc.check.
      const { account } = acc.check(str(b.idToken) ?? '');
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
    },
    createAuthUri(b) {
      if (!isEmail(b.identifier)) fail('INVALID_IDENTIFIER');
      const a = acc.byEmail(b.identifier);
      // For an unknown address the method lists are left out altogether, and the client library
      // reports that as an empty list.
      return {
        kind: 'identitytoolkit#CreateAuthUriResponse',
        registered: !!a,
        ...(a ? { allProviders: ['password'], signinMethods: ['password'] } : {}),
        sessionId: 'sim',
      };
    },
    sendOobCode(b, req) {
      const type = str(b.requestType);
      if (type === 'PASSWORD_RESET') {
        if (!isEmail(b.email)) fail('INVALID_EMAIL');
        // Runs before the account is looked up, so known and unknown addresses use up the
        // allowance alike and meet the limit at the same point.
        mayMail(b.email, req);
        const a = acc.byEmail(b.email);
        // An unknown address gets the same answer, and no mail.
        if (a) {
          const code = acc.newOobCode(a.uid, type);
          const link = `${origin()}/__/auth/action?mode=resetPassword&oobCode=${code}`;
          ctx.outbox.add({
            kind: 'passwordReset',
            to: a.email,
            subject: 'Reset your password for MyLarkmoor',
            body: `Follow this link to reset your MyLarkmoor password for your ${a.email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.`,
            extra: { oobCode: code, link },
          });
        }
        // Echoes the address as the caller typed it. The stored spelling would differ for some
        // known addresses and so tell them from unknown ones.
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: b.email };
      }
      if (type === 'VERIFY_EMAIL') {
        // The recipient comes from the token's account; an address in the body is ignored, so a
        // caller can only have a mail sent to their own.
        const { account } = acc.check(str(b.idToken) ?? '');
        mayMail(account.email, req);
        const code = acc.newOobCode(account.uid, type);
        const link = `${origin()}/__/auth/action?mode=verifyEmail&oobCode=${code}`;
        ctx.outbox.add({
          kind: 'verifyEmail',
          to: account.email,
          subject: 'Verify your email for MyLarkmoor',
          body: `Follow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.`,
          extra: { oobCode: code, link },
        });
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
      }
      fail('INVALID_REQ_TYPE');
    },
    async resetPassword(b) {
      const code = str(b.oobCode);
      if (!code) fail('MISSING_OOB_CODE');
      // Without a new password the call only asks whether the code is good and whose it is. The
      // false keeps the code valid for the second call that brings the password.
      if (b.newPassword === undefined) {
        const a = acc.takeOobCode(code, 'PASSWORD_RESET', false) ?? fail('INVALID_OOB_CODE');
        return {
          kind: 'identitytoolkit#ResetPasswordResponse',
          email: a.email,
          requestType: 'PASSWORD_RESET',
        };
      }
      // The password is checked first so that a weak one does not spend the code.
      const pw = checkPassword(b.newPassword);
      const a = acc.takeOobCode(code, 'PASSWORD_RESET') ?? fail('INVALID_OOB_CODE');
      await acc.setPassword(a.uid, pw);
      // Failed sign-ins may have locked the address. Clearing the counter here makes good the
      // promise in the LOCKED text that a reset restores access at once.
      throttle.clear('signInFailuresPerAddress', addressKey(a.email));
      return { kind: 'identitytoolkit#ResetPasswordResponse', email: a.email, requestType: 'PASSWORD_RESET' };
    },
    async update(b) {
      // Serves two cases. With a code it verifies the address and needs no token, since the link
      // may be opened where nobody is signed in; without one it changes the password of the
      // token's account.
      const code = str(b.oobCode);
      if (code) {
        const a = acc.takeOobCode(code, 'VERIFY_EMAIL') ?? fail('INVALID_OOB_CODE');
        acc.setVerified(a.uid);
        return {
          kind: 'identitytoolkit#SetAccountInfoResponse',
          localId: a.uid,
          email: a.email,
          emailVerified: true,
        };
      }
      const { account, claims } = acc.check(str(b.idToken) ?? '');
      if (b.password === undefined) fail('OPERATION_NOT_ALLOWED : only password changes are supported');
      needRecentSignIn(claims);
      const pw = checkPassword(b.password);
      // The session id of the token goes along with the change, whereas the reset above has no
      // session to name and passes none.
      await acc.setPassword(account.uid, pw, typeof claims.sid === 'string' ? claims.sid : undefined);
      // The record fetched before the change may be out of date, so the account is read again
      // before new tokens are made from it.
      const a = acc.byUid(account.uid)!;
      return {
        kind: 'identitytoolkit#SetAccountInfoResponse',
        localId: a.uid,
        email: a.email,
        providerUserInfo: userInfo(a).providerUserInfo,
        ...tokens(acc, a),
      };
    },
    delete(b) {
      const { account, claims } = acc.check(str(b.idToken) ?? '');
      needRecentSignIn(claims);
      acc.remove(account.uid);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    },
  };

  async function answer(reply: FastifyReply, run: () => Promise<unknown> | unknown) {
    // Set before the handler runs so that error answers carry the headers as well; without them a
    // browser would hide the error code from the client.
    cors(reply);
    try {
      // The await matters: returning the bare promise would let a rejected handler slip past the
      // catch below.
      return await run();
    } catch (e) {
      if (e instanceof AuthError) {
        return reply
          .code(400)
          .send({ error: { code: 400, message: e.message, errors: [{ message: e.message }] } });
      }
      // Anything other than an AuthError is left to Fastify's own error handling and does not pass
      // as a client mistake.
      throw e;
    }
  }

  function cors(reply: FastifyReply) {
    reply.header('access-control-allow-origin', '*');
    reply.header(
      'access-control-allow-headers',
      'content-type,x-client-version,x-firebase-client,x-firebase-gmpid,x-firebase-appcheck,x-firebase-locale',
    );
    reply.header('access-control-allow-methods', 'GET,POST,OPTIONS');
  }

  // Asks only that a key be present and not empty; its value is not compared with anything.
  function needKey(req: FastifyRequest) {
    const key = (req.query as { key?: unknown }).key;
    if (typeof key !== 'string' || key === '') fail('API key not valid. Please pass a valid API key.');
  }

  for (const prefix of ['/identitytoolkit.googleapis.com/*', '/securetoken.googleapis.com/*']) {
    // A browser asks first before it posts JSON or custom headers across origins. That request
    // carries no key or body, so it is answered without going through answer.
    app.options(prefix, async (_req, reply) => {
      cors(reply);
      return reply.code(204).send();
    });
  }

  app.post('/identitytoolkit.googleapis.com/v1/*', async (req, reply) =>
    answer(reply, () => {
      // Called inside answer so that a missing key also becomes a 400 with the usual error body.
      needKey(req);
      const op = (req.params as { '*': string })['*'];
      const m = /^accounts:(\w+)$/.exec(op);
      // For 'accounts:signUp' the match gives 'signUp'. The own-property test keeps names such as
      // 'constructor' or 'toString', which each object inherits, from being run as operations.
      const handler = m && Object.prototype.hasOwnProperty.call(ops, m[1]) ? ops[m[1]] : undefined;
      if (!handler) return reply.code(404).send({ error: { code: 404, message: 'NOT_FOUND' } });
      // A missing or non-object body becomes an empty one, so handlers report a missing field
      // instead of crashing.
      const body = req.body && typeof req.body === 'object' ? (req.body as Body) : {};
      return handler(body, req);
    }),
  );

  app.post('/securetoken.googleapis.com/v1/token', async (req, reply) =>
    answer(reply, () => {
      needKey(req);
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Body;
      if (b.grant_type !== 'refresh_token') fail('INVALID_GRANT_TYPE');
      if (!str(b.refresh_token)) fail('MISSING_REFRESH_TOKEN');
      // The session id comes back with the account and goes into the new ID token, so refreshing
      // stays within the same session. The caller's refresh token is returned unchanged.
      const { account: a, sid } = acc.refresh(str(b.refresh_token)!);
      // Checked on each refresh, so a disabled account gets no new ID tokens even while it holds a
      // refresh token.
      if (a.disabled) fail('USER_DISABLED');
      const idToken = acc.idToken(a, sid);
      return {
        access_token: idToken,
        expires_in: String(TOKEN_LIFETIME_S),
        token_type: 'Bearer',
        refresh_token: b.refresh_token,
        id_token: idToken,
        user_id: a.uid,
        project_id: acc.projectId,
      };
    }),
  );
}
