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

const version = async (cookie?: string) =>
  JSON.parse(
    (await app.inject({ url: '/api/json/agreementv2.json', headers: cookie ? { cookie } : {} })).body,
  ).version;

describe('terms host', () => {
  it('a browser context can carry its own terms version; others keep the control', async () => {
    expect(await version('simScope=a; simTermsVersion=2.50')).toBe('2.50');
    expect(await version('simScope=b')).toBe('1.00');
    expect(await version()).toBe('1.00');
  });
});
