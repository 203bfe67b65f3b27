// Shared journey helpers: each test gets its own scope cookie, so the faults and controls it sets
// apply to its own browser context only.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

export interface Sim {
  scope: string;
  /** Makes a host fail for this test's browser context only. */
  fault(f: {
    host: string;
    mode: 'down' | 'status' | 'broken' | 'slow';
    path?: string;
    status?: number;
    delayMs?: number;
  }): Promise<void>;
  clearFaults(): Promise<void>;
  analytics(): Promise<Array<Record<string, unknown>>>;
  control(values: Record<string, unknown>): Promise<void>;
}

export const test = base.extend<{ sim: Sim }>({
  sim: async ({ context, baseURL, request }, use) => {
    const scope = randomUUID();
    const url = new URL(baseURL!);
    await context.addCookies([{ name: 'simScope', value: scope, domain: url.hostname, path: '/' }]);
    const sim: Sim = {
      scope,
      async fault(f) {
        const r = await request.post('/__sim/faults', { data: { ...f, scope } });
        expect(r.ok()).toBe(true);
      },
      async clearFaults() {
        await request.delete('/__sim/faults?scope=' + encodeURIComponent(scope));
      },
      async analytics() {
        const r = await request.get('/__sim/analytics?scope=' + encodeURIComponent(scope));
        return (await r.json()) as Array<Record<string, unknown>>;
      },
      async control(values) {
        const r = await request.post('/__sim/controls', { data: values });
        expect(r.ok()).toBe(true);
      },
    };
    await use(sim);
    await sim.clearFaults();
  },
});

export { expect };

/**
 * Starts the app afresh (start-up always ends on the home screen), waits until start-up's "Updating
 * App Data" is gone, then opens the address ("/app/calendar") as a link would.
 */
export async function openApp(page: Page, address = '/app/') {
  await page.goto('/');
  await expect(page.locator('.frame-menu')).toBeVisible();
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20000 });
  if (address !== '/app/') await page.evaluate((a) => (location.hash = '#' + a), address);
}

/** Asks the events host directly for one window of the list, as the calendar would. */
export async function apiEvents<T = Record<string, unknown>>(
  request: APIRequestContext,
  fields: Record<string, string> = {},
): Promise<T[]> {
  const form = new URLSearchParams({
    EventType: '0',
    Location: '0',
    FilterDate: '0',
    SearchTag: '',
    SearchString: '',
    EndDate: '0001-01-01',
    StartDate: '0001-01-01',
    StartRow: '0',
    EndRow: '30',
    QueryID: '0'.repeat(26),
    ...fields,
  });
  const res = await request.post('/api/cc/api/EventList', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    data: form.toString(),
  });
  return (await res.json()) as T[];
}
