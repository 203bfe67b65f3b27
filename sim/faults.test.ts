/*
 * Checks that parseFault answers with either a fault object or a string giving the reason for
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { parseFault } from './faults.ts';

const HOSTS = ['api', 'gis', 'cams'];

describe('parseFault', () => {
  // Host names are compared exactly, so API fails though api is listed. Each object breaks one
  // rule, since parsing stops at the first failure.
  it.each([
    [{ host: 'gsi', mode: 'down' }, /host must be one of api, gis, cams/],
    [{ host: 'API', mode: 'down' }, /host must be one of/],
    [{ mode: 'down' }, /host must be one of/],
    [{ host: 'api', mode: 'sideways' }, /mode must be one of/],
    [{ host: 'api', mode: 'status', status: 200 }, /status must be 400-599/],
    [{ host: 'api', mode: 'slow', delayMs: -1 }, /delayMs must be 0-120000/],
    ['api', /JSON object/],
  ])('refuses %j', (body, message) => {
    const f = parseFault(body, HOSTS);
    expect(typeof f).toBe('string');
    expect(f).toMatch(message);
  });

  // Expects every given option to be carried over unchanged.
  it('takes a known host with its options', () => {
    expect(
      parseFault({ host: 'gis', mode: 'slow', delayMs: 800, path: '/rest/', scope: 's1' }, HOSTS),
    ).toEqual({ host: 'gis', mode: 'slow', delayMs: 800, path: '/rest/', scope: 's1' });
  });
});
