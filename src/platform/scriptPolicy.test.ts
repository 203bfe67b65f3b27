/*
 * Compares the whole policy text for four sets of build settings, so the order of the sources
 * counts too: the fixed two, the tracker's origin, then the database's.
 */
import { describe, expect, it } from 'vitest';
import { scriptPolicy } from './scriptPolicy.ts';

describe('the script policy', () => {
  // Addresses shrink to their origin: the paths `/lasso` and `/crm` go, port 8100 stays. The
  // `javascript:` value parses as a URL but is neither http nor https, so it adds nothing.
  it.each([
    ['the simulated community (every host on the page origin)', {}, "script-src 'self' 'unsafe-inline'"],
    [
      'real hosts',
      {
        VITE_REAL_HOSTS: 'true',
        VITE_CRM_TRACKER_HOST: 'https://track.crm.example/lasso',
        VITE_CLOUD_DATABASE_URL: 'https://proj-default-rtdb.firebaseio.com',
      },
      "script-src 'self' 'unsafe-inline' https://track.crm.example https://proj-default-rtdb.firebaseio.com https://*.firebaseio.com",
    ],
    [
      'a tracker host on another origin of a simulated build',
      { VITE_CRM_TRACKER_HOST: 'http://192.168.1.5:8100/crm' },
      "script-src 'self' 'unsafe-inline' http://192.168.1.5:8100",
    ],
    [
      'a host that is no address',
      { VITE_CRM_TRACKER_HOST: 'javascript:alert(1)' },
      "script-src 'self' 'unsafe-inline'",
    ],
  ])('for %s', (_name, env, policy) => {
    expect(scriptPolicy(env)).toBe(policy);
  });
});
