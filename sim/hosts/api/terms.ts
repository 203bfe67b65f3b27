// Terms of use document, under the api host ("/api").
//
// GET /json/agreementv2.json  application/json: { "version": <text>, "agreement": <HTML text> }. The
//     version is the `termsVersion` control (default "1.00"); set it with POST /__sim/controls
//     {"termsVersion": "2.00"} to make the app ask for consent again. In development mode a cookie
//     "simTermsVersion" overrides it for one browser context, so parallel journeys do not disturb
//     each other. The agreement is a short HTML document with bold, underlined section headings,
//     naming its version in its last line. In development mode a cookie "simTermsAgreement" holding
//     base64url-encoded UTF-8 HTML replaces the agreement for that browser context, so a journey can
//     feed the app any markup as served terms.
import type { FastifyRequest } from 'fastify';
import type { HostPlugin } from '../types.ts';

export const TERMS_VERSION_COOKIE = 'simTermsVersion';
export const TERMS_AGREEMENT_COOKIE = 'simTermsAgreement';

function cookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return decodeURIComponent(v.join('='));
  }
  return undefined;
}

const SECTIONS: Array<[title: string, text: string]> = [
  [
    'Using the App',
    'The Larkmoor app is offered to residents, their guests and visitors of the community. By choosing <b>I Agree</b> you accept these terms of use.',
  ],
  [
    'Directions',
    'Car and golf car directions are a guide only. <em>Always follow posted signs, traffic laws and the conditions you see.</em>',
  ],
  [
    'Information in the App',
    'Directory, event, weather and listing information is supplied by many sources and may change without notice. Please confirm important details before relying on them.',
  ],
  [
    'Your Account',
    'A MyLarkmoor account keeps your saved favourites in step between the app and <a href="https://www.larkmoor.example/">the community web site</a>. Keep your password to yourself.',
  ],
  [
    'Privacy',
    'Your position is used to show maps, directions and nearby places. Saved items are stored with your account when you sign in.',
  ],
  ['Changes', 'When these terms change, the app asks you to accept the new version.'],
];

export function termsDocument(version: string) {
  const body = SECTIONS.map(([t, p], i) => `<p><b><u>${i + 1}. ${t}</u></b></p>\n<p>${p}</p>`).join('\n');
  return {
    version,
    agreement:
      '<p><b>TERMS OF USE OF THE LARKMOOR APP</b></p>\n' +
      body +
      `\n<p><em>Published by the Larkmoor community as version ${version}.</em></p>`,
  };
}

const terms: HostPlugin = (app, ctx) => {
  app.get('/json/agreementv2.json', async (req, reply) => {
    reply.header('cache-control', 'no-cache');
    const scoped = ctx.devMode ? cookie(req, TERMS_VERSION_COOKIE) : undefined;
    const doc = termsDocument(scoped ?? String(ctx.controls.termsVersion));
    const agreement = ctx.devMode ? cookie(req, TERMS_AGREEMENT_COOKIE) : undefined;
    if (agreement !== undefined) doc.agreement = Buffer.from(agreement, 'base64url').toString('utf8');
    return doc;
  });
};

export default terms;
