// The town squares' logo pictures under /images/: "osCal.png" (Ostrel Springs), "lmlCal.png" (Lake
// Merrow Landing) and "Fenmarket-paddock-Square-logo.png" (Fenmarket), 240 x 240 PNG, drawn as SVG
// with the square's name from the world and turned into PNG with sharp on first request.
import sharp from 'sharp';
import type { HostPlugin } from '../types.ts';
import { escapeMarkup } from '../escapeMarkup.ts';

const LOGOS: Record<string, { squareId: string; color: string }> = {
  'osCal.png': { squareId: 'ostrel-springs', color: '#1f5f4a' },
  'lmlCal.png': { squareId: 'lake-merrow-landing', color: '#1c5d99' },
  'Fenmarket-paddock-Square-logo.png': { squareId: 'fenmarket', color: '#8a4b1f' },
};

/** The logo: a round badge with the square's name on up to three lines. */
export function logoSvg(name: string, color: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  const lines = words.length > 3 ? [words.slice(0, -2).join(' '), ...words.slice(-2)] : words;
  const size = lines.some((l) => l.length > 9) ? 26 : 32;
  const top = 120 - ((lines.length - 1) * size * 1.1) / 2 + size * 0.35;
  const text = lines
    .map(
      (l, i) =>
        `<text x="120" y="${(top + i * size * 1.1).toFixed(1)}" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#ffffff">${escapeMarkup(l)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<circle cx="120" cy="120" r="114" fill="${color}"/>` +
    `<circle cx="120" cy="120" r="102" fill="none" stroke="#ffffff" stroke-width="4"/>` +
    text +
    `</svg>`
  );
}

const squares: HostPlugin = (app, ctx) => {
  const made = new Map<string, Promise<Buffer>>();
  // Exact paths only, so other pictures under /images/ stay free for their own parts.
  for (const [file, logo] of Object.entries(LOGOS)) {
    app.get('/images/' + file, async (_req, reply) => {
      const square = ctx.world.squares.find((s) => s.id === logo.squareId);
      if (!square) return reply.code(404).send({ error: 'not found' });
      let png = made.get(file);
      if (!png) {
        png = sharp(Buffer.from(logoSvg(square.name, logo.color)))
          .png()
          .toBuffer();
        made.set(file, png);
      }
      return reply
        .headers({ 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' })
        .send(await png);
    });
  }
};

export default squares;
