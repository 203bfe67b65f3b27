/*
 * Exercises the agreement route through whole simulators, with requests injected in process. One
 * app, built before the tests on a temporary data folder, serves both cases; the second case also
 * builds a production app to compare. Requests pass through one helper that returns the parsed
 * document, so each check differs only in its cookie.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSim } from '../../server.ts';

let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'terms-host-'));
  ({ app } = await buildSim({ dataDir: dir, appDir: '/nonexistent' }));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const terms = async (on: FastifyInstance, cookie?: string) =>
  JSON.parse(
    (await on.inject({ url: '/api/json/agreementv2.json', headers: cookie ? { cookie } : {} })).body,
  );
const version = async (cookie?: string) => (await terms(app, cookie)).version;
/**
 * The base64url alphabet has no ";", "=" or "%", so the value passes the route's cookie splitting
 * and percent-decoding unchanged.
 */
const encoded = (html: string) => Buffer.from(html, 'utf8').toString('base64url');

describe('terms host', () => {
  it('a browser context can carry its own terms version; others keep the control', async () => {
    expect(await version('simScope=a; simTermsVersion=2.50')).toBe('2.50');
    expect(await version('simScope=b')).toBe('1.00');
    expect(await version()).toBe('1.00');
  });

  it('a browser context in development mode can be served its own agreement markup', async () => {
    // The accented letter takes two bytes in UTF-8, so a wrong decoding would show in the
    // comparison.
    const html = '<p>Vector \u00e9 <img src=x onerror=alert(1)></p>';
    const doc = await terms(app, `simScope=a; simTermsAgreement=${encoded(html)}; simTermsVersion=3.00`);
    expect(doc).toEqual({ version: '3.00', agreement: html });
    expect((await terms(app, 'simScope=b')).agreement).toContain('TERMS OF USE OF THE LARKMOOR APP');

    // Development mode is fixed when an app is built, so the production case needs its own app and
    // data folder.
    const prodDir = fs.mkdtempSync(path.join(os.tmpdir(), 'terms-host-prod-'));
    const { app: prod } = await buildSim({ dataDir: prodDir, appDir: '/nonexistent', devMode: false });
    try {
      const served = await terms(prod, `simTermsAgreement=${encoded(html)}`);
      expect(served.agreement).toContain('TERMS OF USE OF THE LARKMOOR APP');
      expect(served.agreement).not.toContain('onerror');
    } finally {
      await prod.close();
      fs.rmSync(prodDir, { recursive: true, force: true });
    }
  });
});
