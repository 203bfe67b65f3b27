// A member registered in the app stays signed in across a reload: the client restores him from the
// browser's storage, and the state listener opens his four live lists once, for him only.
import { test, expect, openApp } from './fixtures.ts';
import type { Page } from '@playwright/test';

interface Accounts {
  firebaseDataService(): Record<
    'getAddressList' | 'getLocationList' | 'getEventList' | 'getSavedHomes',
    (uid: string) => { loaded(): Promise<unknown> }
  >;
  authService(): {
    register(u: { email: string; password: string }): Promise<{ uid: string }>;
    isLoggedIn(): { uid: string; email: string | null } | null;
    whenReady(): Promise<void>;
  };
}

/** Listens the page's database socket sends: [path, the uid the query selects]. */
function recordListens(page: Page) {
  const listens: Array<[string, unknown]> = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', (f) => {
      if (typeof f.payload !== 'string' || !f.payload.startsWith('{')) return;
      const msg = JSON.parse(f.payload) as {
        t: string;
        d?: { a?: string; b?: { p: string; q?: { sp?: unknown } } };
      };
      if (msg.t === 'd' && msg.d?.a === 'q') listens.push([msg.d.b!.p, msg.d.b!.q?.sp]);
    });
  });
  return listens;
}

test('a registered member is still signed in after a reload, with only his lists opened', async ({
  page,
}) => {
  const email = `member-${Date.now()}@example.com`;
  await openApp(page, '/app/');
  const uid = await page.evaluate(async (email) => {
    const accounts = (window as unknown as { larkmoorAccounts: Accounts }).larkmoorAccounts;
    const user = await accounts.authService().register({ email, password: 'longenough1' });
    // This page's own listens go out before the reload, so that only the reloaded page's are counted.
    const data = accounts.firebaseDataService();
    await Promise.all(
      [data.getAddressList, data.getLocationList, data.getEventList, data.getSavedHomes].map((get) =>
        get(user.uid).loaded(),
      ),
    );
    return user.uid;
  }, email);
  expect(uid).toMatch(/^\w{28}$/);

  const listens = recordListens(page);
  const authCalls: string[] = [];
  page.on('request', (r) => {
    const m = /accounts:(\w+)|securetoken/.exec(r.url());
    if (m) authCalls.push(m[1] ?? 'token');
  });
  await page.reload();
  await expect(page.locator('.frame-menu')).toBeVisible();
  const after = await page.evaluate(async () => {
    const auth = (window as unknown as { larkmoorAccounts: Accounts }).larkmoorAccounts.authService();
    await auth.whenReady();
    const u = auth.isLoggedIn();
    return u && { uid: u.uid, email: u.email };
  });
  expect(after).toEqual({ uid, email });
  // The emulator connection shows no banner of its own over the app.
  await expect(page.getByText('Running in emulator mode', { exact: false })).toHaveCount(0);

  const collections = ['/savedAddresses', '/savedLocations', '/savedEvents', '/savedHomes'];
  await expect.poll(() => collections.filter((c) => listens.some(([p]) => p === c)).length).toBe(4);
  expect(listens.filter(([p]) => collections.includes(p)).sort()).toEqual(
    collections.map((c) => [c, uid]).sort(),
  );
  // Restored from storage: one lookup, no new sign-in.
  expect(authCalls).toEqual(['lookup']);
});
