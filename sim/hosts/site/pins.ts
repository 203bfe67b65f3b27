// Map pin pictures under /app/pins/ (and /app/pins/new/): PNG at the pixel sizes the app draws them,
// drawn here as SVG and turned into PNG with sharp on first request (then kept in memory).
// Pins that mark a point have their tip at the picture's centre, because the map centres pictures on
// their point; the price pins point up from their top edge (the app draws them 8 px lower).
import sharp from 'sharp';
import type { HostPlugin } from '../types.ts';

/**
 * The size here repeats the one inside the SVG, and both must agree, because pinPng stretches the
 * drawing to width and height without keeping its proportions.
 */
interface PinPicture {
  width: number;
  height: number;
  svg: string;
}

const KIND_COLORS: Record<string, string> = {
  new: '#1c6dd0',
  preowned: '#7a3ea1',
  pending: '#ef8a1f',
  homesite: '#8a5a2b',
  green: '#2d9d3f',
};

/**
 * The viewBox equals the size, so one drawing unit is one pixel and every coordinate below can be
 * read as pixels. The body goes in as raw markup.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A drop pin whose tip is at (cx, tipY), head radius r. */
function dropPin(
  w: number,
  h: number,
  cx: number,
  tipY: number,
  r: number,
  fill: string,
  dot: string,
): string {
  // The head's centre sits 2.1 radii above the tip. With tipY 46 and r 14 that is 16.6, so the
  // head's top is at 2.6, just inside the picture. A larger radius needs a lower tip or the head
  // is cut off.
  const cy = tipY - r * 2.1;
  // Runs from the tip up the left side, over the head in a half circle and down the right side.
  // The arc's ends are exactly 2r apart, so it meets both curves at the head's widest points.
  const path =
    `M ${cx} ${tipY} C ${cx - r * 0.35} ${cy + r * 1.3} ${cx - r} ${cy + r * 0.7} ${cx - r} ${cy} ` +
    `A ${r} ${r} 0 1 1 ${cx + r} ${cy} C ${cx + r} ${cy + r * 0.7} ${cx + r * 0.35} ${cy + r * 1.3} ${cx} ${tipY} Z`;
  return svg(
    w,
    h,
    `<ellipse cx="${cx}" cy="${tipY}" rx="${r * 0.45}" ry="${r * 0.16}" fill="#000" fill-opacity="0.25"/>` +
      `<path d="${path}" fill="${fill}" stroke="#ffffff" stroke-width="${Math.max(1.5, r * 0.12)}"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="${dot}"/>`,
  );
}

/**
 * The pole's foot, not the flag, marks the point, so it stands at 46,46 in the 92 px square. The
 * board is 5 by 4 cells of 6.5 px, from 47,8 to 79.5,34, and i + j being odd or even gives the
 * checker pattern.
 */
function finishFlag(): string {
  const cells: string[] = [];
  const x0 = 47;
  const y0 = 8;
  const s = 6.5;
  for (let i = 0; i < 5; i++) {
    for (let j = 0; j < 4; j++) {
      cells.push(
        `<rect x="${x0 + i * s}" y="${y0 + j * s}" width="${s}" height="${s}" fill="${(i + j) % 2 ? '#ffffff' : '#111111'}"/>`,
      );
    }
  }
  return svg(
    92,
    92,
    `<ellipse cx="46" cy="46" rx="8" ry="3" fill="#000" fill-opacity="0.25"/>` +
      `<rect x="${x0}" y="${y0}" width="${5 * s}" height="${4 * s}" fill="#fff" stroke="#222" stroke-width="1.5"/>` +
      cells.join('') +
      `<line x1="46" y1="4" x2="46" y2="46" stroke="#3b3b3b" stroke-width="3.5" stroke-linecap="round"/>` +
      `<circle cx="46" cy="46" r="3.5" fill="#d62828" stroke="#fff" stroke-width="1.5"/>`,
  );
}

function blueDot(): string {
  return svg(
    34,
    34,
    `<circle cx="17" cy="17" r="15.5" fill="#ffffff"/>` +
      `<circle cx="17" cy="17" r="15.5" fill="none" stroke="#000" stroke-opacity="0.15" stroke-width="1"/>` +
      `<circle cx="17" cy="17" r="11.5" fill="#1a7cf5"/>` +
      `<circle cx="13.5" cy="13.5" r="3.5" fill="#ffffff" fill-opacity="0.35"/>`,
  );
}

function headingArrow(): string {
  // Points north; the app turns it with the compass. The centre is where the user stands.
  return svg(
    70,
    70,
    `<path d="M 35 3 L 50 30 L 35 24 L 20 30 Z" fill="#1a7cf5" stroke="#ffffff" stroke-width="2.5" stroke-linejoin="round"/>`,
  );
}

/**
 * The shorter side sets the radius: 24 by 23 gives 23 / 2 - 1 = 10.5. The kind must be a key of
 * KIND_COLORS, since a missing colour would be written into the SVG as the text "undefined".
 */
function circlePin(kind: string, w: number, h: number): string {
  const r = Math.min(w, h) / 2 - 1;
  return svg(
    w,
    h,
    `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="${KIND_COLORS[kind]}" stroke="#ffffff" stroke-width="${w > 20 ? 2.5 : 2}"/>` +
      `<circle cx="${w / 2}" cy="${h / 2}" r="${r * 0.32}" fill="#ffffff" fill-opacity="0.9"/>`,
  );
}

/**
 * The triangle's base at y 13 reaches below the box's top edge at y 12, and the box is drawn
 * later, so it covers the join.
 */
function pricePin(kind: string): string {
  const c = KIND_COLORS[kind];
  return svg(
    58,
    37,
    `<path d="M 29 0.8 L 36 13 L 22 13 Z" fill="${c}" stroke="#ffffff" stroke-width="1.5" stroke-linejoin="round"/>` +
      `<rect x="1" y="12" width="56" height="24" rx="7" ry="7" fill="#ffffff" stroke="${c}" stroke-width="2.5"/>` +
      `<rect x="4" y="15" width="50" height="18" rx="5" ry="5" fill="${c}" fill-opacity="0.14"/>`,
  );
}

/**
 * Keys are the paths below /app/pins/, so pictures of the second route carry the "new/" prefix.
 */
export const PIN_PICTURES: Record<string, PinPicture> = {
  'location2.png': { width: 92, height: 92, svg: dropPin(92, 92, 46, 46, 14, '#d62828', '#ffffff') },
  'finishRoute.png': { width: 92, height: 92, svg: finishFlag() },
  'bluedot_retina.png': { width: 34, height: 34, svg: blueDot() },
  'arrow.png': { width: 70, height: 70, svg: headingArrow() },
  'aroundMe.png': { width: 40, height: 60, svg: dropPin(40, 60, 20, 30, 9, '#1c6dd0', '#ffffff') },
  'aroundMe2.png': { width: 40, height: 60, svg: dropPin(40, 60, 20, 30, 9, '#ef3b24', '#ffe14d') },
  'new/pin-circle-green.png': { width: 24, height: 23, svg: circlePin('green', 24, 23) },
  'new/pin-price-green.png': { width: 58, height: 37, svg: pricePin('green') },
};
// Green stays out of this loop because its price pin is named pin-price-green.png, while these
// kinds use pin-<kind>.png.
for (const kind of ['new', 'preowned', 'pending', 'homesite']) {
  PIN_PICTURES[`new/pin-circle-${kind}.png`] = { width: 24, height: 23, svg: circlePin(kind, 24, 23) };
  PIN_PICTURES[`new/pin-${kind}.png`] = { width: 58, height: 37, svg: pricePin(kind) };
}

/**
 * Holds promises rather than finished buffers, so requests arriving during the first drawing share
 * it instead of starting another.
 */
const drawn = new Map<string, Promise<Buffer>>();

/**
 * Returns undefined at once, not a promise, when the lookup finds no picture; the route turns that
 * into a 404.
 */
export function pinPng(name: string): Promise<Buffer> | undefined {
  const pic = PIN_PICTURES[name];
  if (!pic) return undefined;
  let png = drawn.get(name);
  if (!png) {
    png = sharp(Buffer.from(pic.svg), { density: 72 })
      .resize(pic.width, pic.height, { fit: 'fill' })
      .png()
      .toBuffer();
    // A failed drawing leaves the map, so the next request tries again. Callers still see the
    // failure, because they await png itself and not the promise that catch returns.
    png.catch(() => drawn.delete(name));
    drawn.set(name, png);
  }
  return png;
}

const pins: HostPlugin = (app) => {
  const send = async (name: string, reply: import('fastify').FastifyReply) => {
    const png = pinPng(name);
    if (!png) return reply.code(404).type('text/plain').send('No such pin picture.');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await png);
  };
  app.get('/app/pins/:file', async (req, reply) => send((req.params as { file: string }).file, reply));
  // The :file parameter covers one path segment, so the subfolder needs its own route, which puts
  // "new/" back to form the table key.
  app.get('/app/pins/new/:file', async (req, reply) =>
    send('new/' + (req.params as { file: string }).file, reply),
  );
};

export default pins;
