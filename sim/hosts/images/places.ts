// Pictures of directory places, under the image host ("/images").
//
// GET /places/<id>.jpg  image/jpeg, 640 × 360: a simple drawn picture of the place (a sky, a building
//     front in its category's colour, the place's name on a sign). Only places whose record names this
//     picture are served; any other name answers 404. Pictures are drawn once and kept in memory.
import sharp from 'sharp';
import type { Place } from '../../world/types.ts';
import type { HostPlugin } from '../types.ts';
import { escapeMarkup } from '../escapeMarkup.ts';

const WIDTH = 640;
const HEIGHT = 360;

/** A steady colour per category key. */
function hue(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) % 360;
  return h;
}

export function placeSvg(place: Place): string {
  const h = hue(place.categoryKey);
  const name = escapeMarkup(place.record.name.slice(0, 40));
  const complex = escapeMarkup((place.record.complex ?? '').slice(0, 50));
  const windows = Array.from(
    { length: 5 },
    (_, i) => `<rect x="${120 + i * 84}" y="170" width="48" height="60" fill="hsl(${h},30%,85%)"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#7fb7e6"/><stop offset="1" stop-color="#d8ecfa"/></linearGradient></defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
<rect y="290" width="${WIDTH}" height="70" fill="#7cae5a"/>
<rect x="90" y="110" width="460" height="190" fill="hsl(${h},45%,55%)"/>
<polygon points="70,115 320,50 570,115" fill="hsl(${h},35%,35%)"/>
${windows}
<rect x="290" y="240" width="60" height="60" fill="hsl(${h},35%,30%)"/>
<rect x="110" y="120" width="420" height="40" rx="6" fill="#fffdf5"/>
<text x="320" y="148" font-family="DejaVu Sans, sans-serif" font-size="22" text-anchor="middle" fill="#333">${name}</text>
<text x="320" y="335" font-family="DejaVu Sans, sans-serif" font-size="16" text-anchor="middle" fill="#fff">${complex}</text>
</svg>`;
}

const places: HostPlugin = (app, ctx) => {
  const drawn = new Map<string, Promise<Buffer>>();
  let byPicture: Map<string, Place> | undefined;
  const lookup = () =>
    (byPicture ??= new Map(
      ctx.world.places
        .filter((p) => p.record.picture)
        .map((p) => [p.record.picture.replace(/^.*\/places\//, ''), p]),
    ));

  app.get('/places/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const place = /^[A-Za-z0-9_-]{1,100}\.jpg$/.test(file) ? lookup().get(file) : undefined;
    if (!place) return reply.code(404).type('text/plain').send('no such picture');
    let picture = drawn.get(file);
    if (!picture) {
      picture = sharp(Buffer.from(placeSvg(place)))
        .jpeg({ quality: 80 })
        .toBuffer();
      drawn.set(file, picture);
      picture.catch(() => drawn.delete(file));
    }
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(await picture);
  });
};

export default places;
