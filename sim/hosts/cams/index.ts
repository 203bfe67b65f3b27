// The live-camera host: the embedded player pages of the eight square cameras.
//
// GET /yt-embed/<camera key>/<stream id>[?autoplay=1[&rel=0]]
//   An HTML page that stands in for the live player: a moving picture of the square (a drifting sun
//   and clouds over the square's buildings, a running clock) with the square's name and the camera's
//   number. The camera key is "<square id>-<n>", the square id one of the world's town squares
//   ("ostrel-springs-1", "lake-merrow-landing-3", "fenmarket-2"); n is the square's camera, 1 to 9.
//   The stream id is 1 to 64 letters, digits, "-" or "_"; any stream id of a known camera plays.
//   Unknown cameras or malformed ids answer 404 with a short "Camera unavailable" page. Nothing of
//   the request is echoed into the page: the texts come from the world.
import type { HostPlugin } from '../types.ts';
import type { TownSquare } from '../../world/types.ts';
import { escapeMarkup } from '../escapeMarkup.ts';

const CAMERA_KEY = /^([a-z0-9]+(?:-[a-z0-9]+)*)-([1-9])$/;
const STREAM_ID = /^[A-Za-z0-9_-]{1,64}$/;

const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  // The page runs no script and loads nothing; it may be framed by the app.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

/** Finds the square and camera number of a camera key, or nothing. */
export function cameraOf(
  squares: TownSquare[],
  key: string,
  stream: string,
): { square: TownSquare; n: number } | undefined {
  if (!STREAM_ID.test(stream)) return undefined;
  const m = CAMERA_KEY.exec(key);
  if (!m) return undefined;
  const square = squares.find((s) => s.id === m[1]);
  return square ? { square, n: Number(m[2]) } : undefined;
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>
html,body{margin:0;height:100%;background:#0b1a24;color:#fff;font-family:sans-serif;overflow:hidden}
.wrap{position:relative;width:100%;height:100%}
svg{display:block;width:100%;height:100%}
.label{position:absolute;left:0;right:0;bottom:12px;text-align:center;text-shadow:0 1px 3px #000}
.label .name{font-size:20px;font-weight:700}
.label .cam{font-size:13px;opacity:.85}
.live{position:absolute;top:10px;left:10px;background:#c62828;padding:2px 8px;border-radius:3px;font-size:12px;font-weight:700}
@keyframes drift{from{transform:translateX(-80px)}to{transform:translateX(420px)}}
@keyframes sun{0%,100%{transform:translateY(0)}50%{transform:translateY(-14px)}}
@keyframes blink{0%,49%{opacity:1}50%,100%{opacity:.2}}
.cloud{animation:drift 24s linear infinite}
.cloud2{animation:drift 37s linear infinite;animation-delay:-15s}
.sun{animation:sun 8s ease-in-out infinite}
.dot{animation:blink 1s steps(1) infinite}
</style></head><body>${body}</body></html>`;
}

function livePage(square: TownSquare, n: number): string {
  const name = escapeMarkup(square.name);
  // A little variety per square and camera, the same on every request.
  const hue = [...square.id].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, n * 47);
  const svg =
    `<svg viewBox="0 0 360 240" preserveAspectRatio="xMidYMid slice" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${name} camera ${n}">` +
    `<rect width="360" height="240" fill="hsl(${hue},45%,62%)"/>` +
    `<g class="sun"><circle cx="290" cy="60" r="22" fill="#ffe082"/></g>` +
    `<g class="cloud"><ellipse cx="40" cy="50" rx="34" ry="12" fill="#fff" fill-opacity=".85"/></g>` +
    `<g class="cloud2"><ellipse cx="10" cy="85" rx="26" ry="9" fill="#fff" fill-opacity=".7"/></g>` +
    `<rect y="170" width="360" height="70" fill="#6d8f4e"/>` +
    `<rect x="40" y="110" width="70" height="60" fill="#d7ccc8"/><polygon points="35,110 75,85 115,110" fill="#8d6e63"/>` +
    `<rect x="140" y="95" width="80" height="75" fill="#efebe9"/><rect x="172" y="60" width="16" height="35" fill="#efebe9"/>` +
    `<polygon points="168,60 180,42 192,60" fill="#8d6e63"/>` +
    `<rect x="250" y="118" width="70" height="52" fill="#bcaaa4"/>` +
    `</svg>`;
  return page(
    `${name} live`,
    `<div class="wrap">${svg}<div class="live"><span class="dot">&#9679;</span> LIVE</div>` +
      `<div class="label"><div class="name">${name}</div><div class="cam">Camera ${n}</div></div></div>`,
  );
}

const host: HostPlugin = (app, ctx) => {
  app.get<{ Params: { key: string; stream: string } }>('/yt-embed/:key/:stream', async (req, reply) => {
    const found = cameraOf(ctx.world.squares, req.params.key, req.params.stream);
    if (!found) {
      return reply
        .code(404)
        .headers(HEADERS)
        .send(
          page('Camera unavailable', '<div class="label"><div class="name">Camera unavailable</div></div>'),
        );
    }
    return reply.headers(HEADERS).send(livePage(found.square, found.n));
  });
};

export default host;
