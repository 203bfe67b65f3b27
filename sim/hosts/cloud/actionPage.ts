// The page that the reset and verification mails link to: /__/auth/action?mode=...&oobCode=...
//   mode=verifyEmail     marks the address verified
//   mode=resetPassword   a form for the new password, posted back to the same address
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts.ts';
import type { Throttle } from './throttle.ts';
import { escapeMarkup } from '../escapeMarkup.ts';

/**
 * The form uses this as a browser hint and the POST handler checks it again, because a request can
 * arrive without the form.
 */
const MIN_PASSWORD = 6;

/**
 * Only the title is escaped here. The body goes in as markup, so a caller must pass every outside
 * value in it through escapeMarkup first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeMarkup(title)}</title><style>body{font:16px sans-serif;max-width:30em;margin:2em auto;padding:0 1em}</style>
</head><body><h1>${escapeMarkup(title)}</h1>${body}</body></html>`;
}

export function registerActionPage(app: FastifyInstance, acc: Accounts, throttle: Throttle) {
  app.get('/__/auth/action', async (req, reply) => {
    const q = req.query as { mode?: string; oobCode?: string };
    // Set before any branch so that the error pages carry the headers too. The reset form holds a
    // one-time code, which no cache should keep.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    // A parameter that is repeated in the query can arrive as an array; it then counts as no code.
    const code = typeof q.oobCode === 'string' ? q.oobCode : '';
    if (q.mode === 'verifyEmail') {
      const a = acc.takeOobCode(code, 'VERIFY_EMAIL');
      if (!a)
        return reply
          .code(400)
          .send(
            page('Try verifying your email again', '<p>This link has expired or has already been used.</p>'),
          );
      acc.setVerified(a.uid);
      return page(
        'Your email has been verified',
        `<p>You can now sign in with ${escapeMarkup(a.email)}.</p>`,
      );
    }
    if (q.mode === 'resetPassword') {
      // The false leaves the code usable: showing the form must not spend it, since the POST below
      // has to present the same code again.
      const a = acc.takeOobCode(code, 'PASSWORD_RESET', false);
      if (!a)
        return reply
          .code(400)
          .send(
            page(
              'Try resetting your password again',
              '<p>This link has expired or has already been used.</p>',
            ),
          );
      // The form names no action, so the browser posts it to the page's own address. The POST
      // handler reads the code from the hidden field, not from the query.
      return page(
        'Reset your password',
        `<p>for ${escapeMarkup(a.email)}</p><form method="post"><input type="hidden" name="oobCode" value="${escapeMarkup(code)}">
<label>New password <input type="password" name="newPassword" minlength="${MIN_PASSWORD}" required></label>
<button type="submit">Save</button></form>`,
      );
    }
    return reply.code(400).send(page('Unknown action', '<p>This link is not valid.</p>'));
  });

  app.post('/__/auth/action', async (req, reply) => {
    const b = (req.body ?? {}) as { oobCode?: unknown; newPassword?: unknown };
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const pw = typeof b.newPassword === 'string' ? b.newPassword : '';
    // Checked before the code is taken, so a password that is too short does not cost the visitor
    // the link.
    if (pw.length < MIN_PASSWORD) {
      return reply
        .code(400)
        .send(
          page(
            'Password is too short',
            `<p>Use at least ${MIN_PASSWORD} characters. Go back and try again.</p>`,
          ),
        );
    }
    // Taken without the false this time, which spends the code: sending the form a second time
    // ends on the 400 page.
    const a = acc.takeOobCode(typeof b.oobCode === 'string' ? b.oobCode : '', 'PASSWORD_RESET');
    if (!a)
      return reply
        .code(400)
        .send(
          page('Try resetting your password again', '<p>This link has expired or has already been used.</p>'),
        );
    await acc.setPassword(a.uid, pw);
    // A new password lifts the lock that wrong ones put on the address.
    throttle.clear('signInFailuresPerAddress', a.email);
    return page('Password changed', '<p>You can now sign in with your new password.</p>');
  });
}
