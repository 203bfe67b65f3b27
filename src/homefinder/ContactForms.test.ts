import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/http.ts';
import { withQuery } from '../platform/http.ts';
import { createContactForms, type ContactForm } from './ContactForms.ts';

const form = (over: Partial<ContactForm> = {}): ContactForm => ({
  HOMEID: '7001',
  SALTYP: 'P',
  FNAME: 'Ann',
  LNAME: 'Lee',
  TELEPHONE: '3525550100',
  EMAIL: 'ann@example.com',
  COMMENTS: 'Hello',
  ...over,
});

function recorder(answer: () => Promise<{ status: number; data: unknown; headers: Record<string, string> }>) {
  const seen: HttpRequest[] = [];
  const logs: string[] = [];
  const http: HttpClient = {
    request: async <T>(req: HttpRequest) => {
      seen.push(req);
      return (await answer()) as { status: number; data: T; headers: Record<string, string> };
    },
  };
  const log = {
    info: (t: unknown) => logs.push(String(t)),
    warn: () => {},
    error: (t: unknown) => logs.push(String(t)),
  };
  return { seen, logs, forms: createContactForms({ http: () => http, log }) };
}

describe('hfContactSubmit', () => {
  it('posts the seven fields in the query, alphabetically and percent-encoded, with an empty body', async () => {
    const r = recorder(async () => ({ status: 200, data: 'OK', headers: {} }));
    await r.forms.hfContactSubmit(
      form({ FNAME: 'Zoë & Jo', LNAME: 'Ñúñez', COMMENTS: 'Is "Lot 4" still free? 50% & more\nthanks' }),
    );
    const req = r.seen[0];
    expect(req.method).toBe('POST');
    expect(req.url).toMatch(/\/hf\/search\/SendHomeInquireEmail$/);
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Accept: '*/*' });
    expect(req.form).toBeUndefined();
    expect(req.json).toBeUndefined();
    const qs = withQuery('', req.query).slice(1);
    expect(qs).toBe(
      [
        'COMMENTS=SENT%20FROM%20LARKMOOR%20APP%3A%20%22Is%20%22Lot%204%22%20still%20free%3F%2050%25%20%26%20more%0Athanks%22',
        'EMAIL=ann%40example.com',
        'FNAME=Zo%C3%AB%20%26%20Jo',
        'HOMEID=7001',
        'LNAME=%C3%91%C3%BA%C3%B1ez',
        'SALTYP=P',
        'TELEPHONE=3525550100',
      ].join('&'),
    );
    // Decoded, the message is the typed one between the two added quotes, unchanged.
    expect(new URLSearchParams(qs).get('COMMENTS')).toBe(
      'SENT FROM LARKMOOR APP: "Is "Lot 4" still free? 50% & more\nthanks"',
    );
  });

  it('logs a failure and tells the caller nothing', async () => {
    const r = recorder(async () => {
      throw new Error('could not reach the API');
    });
    await expect(r.forms.hfContactSubmit(form())).resolves.toBeUndefined();
    expect(r.logs.some((l) => l.includes('could not reach the API'))).toBe(true);
  });
});
