// The CRM's page tracker host.
//
//   GET /analytics.js  the tracker script. It defines the global `LassoAnalytics`, a constructor taking
//       the account id, with `setTrackingDomain("//host/path")`, `init()` (reads or sets the visitor
//       cookie <cookieNamespace> + "ut" holding a guid, kept for a year on the page's path "/"),
//       `trackPageView({ hostname })` (reports the visit to <tracking domain>/visit as a beacon), `patchRegistrationForms()` (fills the hidden "domainAccountId" and "guid" fields of
//       the page's forms, also of forms added later), and the read-only `accountId` and
//       `cookieNamespace` ("lka_").
//   POST (or GET) /visit?account=..&guid=..&hostname=..&page=..  a page visit, kept; answers 204 (a GET
//       a 1×1 GIF).
//   GET /visits[?scope=..]  the visits kept (development mode only), for tests; each with the scope
//       cookie of its sender.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HostPlugin } from '../types.ts';
import { scopeOf } from '../../faults.ts';

export const COOKIE_NAMESPACE = 'lka_';

const SCRIPT = `(function () {
  'use strict';
  var NS = ${JSON.stringify(COOKIE_NAMESPACE)};
  function readCookie(name) {
    var parts = document.cookie ? document.cookie.split(';') : [];
    for (var i = 0; i < parts.length; i++) {
      var at = parts[i].indexOf('=');
      if (at > 0 && parts[i].slice(0, at).trim() === name) return parts[i].slice(at + 1).trim();
    }
    return '';
  }
  function newGuid() {
    var b = new Uint8Array(16);
    crypto.getRandomValues(b);
    var h = Array.prototype.map.call(b, function (x) { return (x + 256).toString(16).slice(1); }).join('');
    return h.slice(0, 8) + '-' + h.slice(8, 12) + '-' + h.slice(12, 16) + '-' + h.slice(16, 20) + '-' + h.slice(20);
  }
  function Tracker(accountId) {
    if (!(this instanceof Tracker)) throw new Error('LassoAnalytics is a constructor');
    var domain = '';
    var guid = '';
    Object.defineProperty(this, 'accountId', { value: String(accountId) });
    Object.defineProperty(this, 'cookieNamespace', { value: NS });
    this.setTrackingDomain = function (d) { domain = String(d); };
    this.init = function () {
      guid = readCookie(NS + 'ut');
      if (!/^[0-9a-f-]{36}$/.test(guid)) {
        guid = newGuid();
        document.cookie = NS + 'ut=' + guid + '; path=/; max-age=31536000; samesite=lax';
      }
    };
    this.trackPageView = function (visit) {
      if (!domain) throw new Error('no tracking domain');
      var q = 'account=' + encodeURIComponent(this.accountId) + '&guid=' + encodeURIComponent(guid) +
        '&hostname=' + encodeURIComponent(String((visit && visit.hostname) || location.hostname)) +
        '&page=' + encodeURIComponent(location.pathname);
      var url = location.protocol + domain + '/visit?' + q;
      // A beacon, not a picture: a picture would be served again from the browser's caches.
      if (!(navigator.sendBeacon && navigator.sendBeacon(url)))
        fetch(url, { method: 'POST', mode: 'no-cors', keepalive: true }).catch(function () {});
    };
    var account = this.accountId;
    function patch(form) {
      var a = form.querySelector('input[name="domainAccountId"]');
      var g = form.querySelector('input[name="guid"]');
      if (a && !a.value) a.value = account;
      if (g) g.value = guid;
    }
    this.patchRegistrationForms = function () {
      Array.prototype.forEach.call(document.forms, patch);
      new MutationObserver(function () { Array.prototype.forEach.call(document.forms, patch); })
        .observe(document.body, { childList: true, subtree: true });
    };
  }
  window.LassoAnalytics = Tracker;
})();
`;

const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

interface Visit {
  at: number;
  scope: string;
  account: string;
  guid: string;
  hostname: string;
  page: string;
}

const host: HostPlugin = (app, ctx) => {
  let visits: Visit[] = [];

  app.get('/analytics.js', async (_req, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=300')
      .send(SCRIPT),
  );

  const visit = async (
    req: FastifyRequest<{ Querystring: Record<string, string | undefined> }>,
    reply: FastifyReply,
  ) => {
    const q = req.query;
    const field = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : '');
    visits.push({
      at: Date.now(),
      scope: scopeOf(req) ?? '',
      account: field(q.account),
      guid: field(q.guid),
      hostname: field(q.hostname),
      page: field(q.page),
    });
    if (visits.length > 5000) visits = visits.slice(-5000);
    reply.header('cache-control', 'no-store');
    return req.method === 'GET' ? reply.type('image/gif').send(GIF) : reply.code(204).send();
  };
  app.get('/visit', visit);
  app.post('/visit', visit);

  if (ctx.devMode)
    app.get<{ Querystring: { scope?: string } }>('/visits', async (req) =>
      req.query.scope === undefined ? visits : visits.filter((v) => v.scope === req.query.scope),
    );
};

export default host;
