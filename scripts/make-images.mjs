// Renders the pictures the app ships (public/img) from the vector drawings below.
// Run: node scripts/make-images.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * the command is run from.
 */
const out = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'public', 'img');

const SUN = '#f5b82e';
const CLOUD = '#cfd8e0';
const DARK_CLOUD = '#8e9aa6';
const RAIN = '#3b82c4';
const MOON = '#e9e2b8';

/**
 * Draws a disc with eight rays, 45 degrees apart, each running from r + 6 to r + 16 from the
 * centre. With r = 24 they span 30 to 40, and the round caps add 3 more.
 */
const sun = (cx, cy, r) => {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const x1 = cx + Math.cos(a) * (r + 6);
    const y1 = cy + Math.sin(a) * (r + 6);
    const x2 = cx + Math.cos(a) * (r + 16);
    const y2 = cy + Math.sin(a) * (r + 16);
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${SUN}" stroke-width="6" stroke-linecap="round"/>`;
  }).join('');
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}"/>${rays}`;
};
/**
 * The outer arc goes the long way round between two tips, and a smaller arc returns to cut out the
 * crescent. The tips lie about 1.565 r apart, so the inner radius must stay above 0.783 r; below
 * that, SVG enlarges the arc to fit and the shape changes.
 */
const moon = (cx, cy, r) =>
  `<path d="M ${cx + r * 0.3} ${cy - r} A ${r} ${r} 0 1 0 ${cx + r} ${cy + r * 0.4} A ${r * 0.8} ${r * 0.8} 0 0 1 ${cx + r * 0.3} ${cy - r} Z" fill="${MOON}" stroke="#c9bf84" stroke-width="2"/>`;
/**
 * The scale applies before the shift, so x and y are in picture units whatever the size, while the
 * outline thins with the shape. The base at y = 72 in cloud(22, 36, 0.85) lands at 36 + 61.2 =
 * 97.2.
 */
const cloud = (x, y, s, fill = CLOUD) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" stroke="#7d8a96" stroke-width="2">` +
  `<path d="M 10 60 A 18 18 0 0 1 22 28 A 24 24 0 0 1 66 22 A 18 18 0 0 1 92 40 A 16 16 0 0 1 90 72 L 20 72 A 14 14 0 0 1 10 60 Z"/></g>`;
/**
 * Three strokes slanting left, the middle one 4 lower. They start at y = 88, just under the base
 * of a cloud placed at y = 8, which is 80.
 */
const drops = (color = RAIN) =>
  [30, 52, 74]
    .map(
      (x, i) =>
        `<line x1="${x}" y1="${88 + (i % 2) * 4}" x2="${x - 6}" y2="${106 + (i % 2) * 4}" stroke="${color}" stroke-width="5" stroke-linecap="round"/>`,
    )
    .join('');
/**
 * Takes the first n places from the left, so n above 3 still draws three. The places share their x
 * values with the drops.
 */
const flakes = (n = 3) =>
  [30, 52, 74]
    .slice(0, n)
    .map(
      (x, i) =>
        `<g transform="translate(${x} ${98 + (i % 2) * 6})" stroke="#6aa6d8" stroke-width="3" stroke-linecap="round"><line x1="-7" y1="0" x2="7" y2="0"/><line x1="-4" y1="-6" x2="4" y2="6"/><line x1="-4" y1="6" x2="4" y2="-6"/></g>`,
    )
    .join('');
/**
 * Its top at y = 74 meets the base of the storm cloud, which is placed at y = 2 and ends at 2 +
 * 72.
 */
const bolt = `<path d="M 56 74 L 44 98 L 56 98 L 48 118 L 72 90 L 60 90 L 68 74 Z" fill="${SUN}" stroke="#c98d12" stroke-width="2"/>`;
/**
 * Four bars 16 apart, every second one 8 shorter at both ends. From 30 they lie at 30, 46, 62 and
 * 78.
 */
const hazeLines = (color, from = 34) =>
  [0, 1, 2, 3]
    .map(
      (i) =>
        `<line x1="${16 + (i % 2) * 8}" y1="${from + i * 16}" x2="${104 - (i % 2) * 8}" y2="${from + i * 16}" stroke="${color}" stroke-width="7" stroke-linecap="round"/>`,
    )
    .join('');
/**
 * The fill must be off, or SVG would fill the curled ends with black.
 */
const windLines =
  `<g fill="none" stroke="#6f8ea8" stroke-width="6" stroke-linecap="round">` +
  `<path d="M 14 44 L 78 44 A 12 12 0 1 0 66 30"/><path d="M 14 64 L 96 64 A 12 12 0 1 1 84 78"/><path d="M 14 84 L 60 84"/></g>`;
const question = `<text x="60" y="82" font-family="sans-serif" font-size="64" font-weight="700" text-anchor="middle" fill="#7d8a96">?</text>`;

const clearDay = sun(60, 60, 24);
const clearNight = moon(56, 58, 30);
/**
 * SVG paints in order, so the cloud comes last to cover part of the sun. The same holds for the
 * night and overcast pictures below.
 */
const partlyDay = sun(42, 40, 18) + cloud(22, 36, 0.85);
const partlyNight = moon(40, 38, 22) + cloud(22, 36, 0.85);
const mostlyDay = sun(36, 34, 14) + cloud(10, 28, 1);
const mostlyNight = moon(34, 32, 18) + cloud(10, 28, 1);
const overcast = cloud(2, 10, 0.8, DARK_CLOUD) + cloud(10, 28, 1);

/**
 * Each key becomes a file name, and the weather screen loads img/weather/ plus the icon name from
 * the weather file. A key must therefore match that name letter for letter; several names share
 * one drawing.
 */
const WEATHER = {
  'clear-day': clearDay,
  'clear-night': clearNight,
  clear: clearDay,
  sunny: clearDay,
  cloudy: cloud(10, 20, 1),
  overcast,
  flurries: cloud(10, 8, 1) + flakes(2),
  snow: cloud(10, 8, 1) + flakes(3),
  sleet: cloud(10, 8, 1) + drops() + flakes(1),
  rain: cloud(10, 8, 1, DARK_CLOUD) + drops(),
  tstorms: cloud(10, 2, 1, DARK_CLOUD) + bolt,
  fog: cloud(10, 0, 0.8) + hazeLines('#a9b4bd', 70),
  mist: hazeLines('#b8c4cd', 30),
  hazy: sun(60, 40, 18) + hazeLines('#d9c9a0', 62),
  'mostly-cloudy-day': mostlyDay,
  'mostly-cloudy-night': mostlyNight,
  mostlycloudy: mostlyDay,
  mostlysunny: sun(50, 46, 22) + cloud(44, 58, 0.55),
  'partly-cloudy-day': partlyDay,
  'partly-cloudy-night': partlyNight,
  partlycloudy: partlyDay,
  partlysunny: mostlyDay,
  wind: windLines,
  uknown: question,
};

/**
 * Returns a Buffer because sharp takes a plain string for a file path. Size and viewBox agree, so
 * one drawing unit is one pixel at 72 dpi.
 */
const svg = (w, h, body) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  );

/**
 * JPEG has no transparency, so the body has to paint its whole background itself.
 */
async function jpg(file, w, h, body) {
  const target = path.join(out, file);
  // The folder is made first because sharp does not create missing ones.
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await sharp(svg(w, h, body))
    .jpeg({ quality: 80, mozjpeg: true })
    .toFile(target);
}

/**
 * Enlarges by raising the density at which the vectors are rendered, not by stretching pixels, so
 * edges stay crisp. A 120 x 120 drawing at scale 2 gives 240 x 240 pixels. Unpainted parts stay
 * transparent.
 */
async function png(file, w, h, body, scale = 1) {
  const target = path.join(out, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await sharp(svg(w, h, body), { density: 72 * scale })
    .png({ compressionLevel: 9 })
    .toFile(target);
}

for (const [name, body] of Object.entries(WEATHER)) await png(`weather/${name}.png`, 120, 120, body, 2);

await png(
  'play-black.png',
  96,
  96,
  '<circle cx="48" cy="48" r="44" fill="none" stroke="#111" stroke-width="6"/><path d="M 38 28 L 70 48 L 38 68 Z" fill="#111"/>',
  2,
);
// Uses the same ring and size as the play picture, so that swapping the two shifts nothing. The
// bars, 33 to 43 and 53 to 63, are centred on 48.
await png(
  'pause-black.png',
  96,
  96,
  '<circle cx="48" cy="48" r="44" fill="none" stroke="#111" stroke-width="6"/><rect x="33" y="28" width="10" height="40" rx="2" fill="#111"/><rect x="53" y="28" width="10" height="40" rx="2" fill="#111"/>',
  2,
);

// The community's logo: a heron over a lake and the name.
await png(
  'larkmoor-logo.png',
  360,
  96,
  '<circle cx="48" cy="48" r="40" fill="#1f5f4a"/>' +
    '<path d="M 16 62 Q 48 50 80 62 L 80 80 Q 48 92 16 80 Z" fill="#3b82c4"/>' +
    '<path d="M 46 24 Q 58 20 60 30 L 54 34 L 50 56 L 46 56 L 48 34 Z" fill="#fff"/>' +
    '<line x1="60" y1="30" x2="72" y2="32" stroke="#f5b82e" stroke-width="3"/>' +
    '<text x="100" y="62" font-family="Georgia, serif" font-size="44" font-weight="700" fill="#1f5f4a">Larkmoor</text>',
  2,
);

// The member brand: "My" in a rounded badge, then the community's name.
await png(
  'mylarkmoor-logo.png',
  420,
  96,
  '<rect x="4" y="14" width="110" height="68" rx="18" fill="#f5b82e"/>' +
    '<text x="59" y="64" font-family="sans-serif" font-size="42" font-weight="700" fill="#1f5f4a" text-anchor="middle">My</text>' +
    '<text x="126" y="64" font-family="Georgia, serif" font-size="46" font-weight="700" fill="#1f5f4a">Larkmoor</text>',
  2,
);

// The calendar tile's picture; the day number is drawn over it by the home screen.
await png(
  'calendar.png',
  96,
  96,
  '<rect x="10" y="16" width="76" height="70" rx="8" fill="#fff" stroke="#1f5f4a" stroke-width="5"/>' +
    '<rect x="10" y="16" width="76" height="18" rx="6" fill="#1f5f4a"/>' +
    '<line x1="30" y1="8" x2="30" y2="24" stroke="#1f5f4a" stroke-width="6" stroke-linecap="round"/>' +
    '<line x1="66" y1="8" x2="66" y2="24" stroke="#1f5f4a" stroke-width="6" stroke-linecap="round"/>',
  2,
);

// The square cameras' stand-ins: the square under a quiet sky, its name, and that the camera is out.
const SQUARES = [
  ['Ostrel-Springs', 'Ostrel Springs', '#9ec5de', '#d7ccc8'],
  ['Lake-Merrow', 'Lake Merrow Landing', '#a8cbd8', '#efebe9'],
  ['Fenmarket', 'Fenmarket', '#b5c9d6', '#bcaaa4'],
];
// The first entry of each row forms the file name and the second is the caption, and they may
// differ, as with Lake-Merrow and "Lake Merrow Landing".
for (const [file, name, sky, stone] of SQUARES) {
  // Painted from back to front: sky, clouds, grass, buildings, then a half-dark band that keeps
  // the white captions readable.
  await jpg(
    `placeholders/Unavailable-${file}.jpg`,
    640,
    360,
    `<rect width="640" height="360" fill="${sky}"/>` +
      cloud(60, 30, 1.2) +
      cloud(420, 50, 0.9) +
      '<rect y="250" width="640" height="110" fill="#6d8f4e"/>' +
      `<rect x="70" y="160" width="130" height="90" fill="${stone}"/><polygon points="60,160 135,118 210,160" fill="#8d6e63"/>` +
      '<rect x="250" y="140" width="140" height="110" fill="#efebe9"/><rect x="306" y="90" width="28" height="50" fill="#efebe9"/>' +
      '<polygon points="300,90 320,60 340,90" fill="#8d6e63"/>' +
      `<rect x="440" y="170" width="130" height="80" fill="${stone}"/>` +
      '<rect x="0" y="276" width="640" height="84" fill="#000" fill-opacity=".55"/>' +
      `<text x="320" y="312" font-family="sans-serif" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${name}</text>` +
      '<text x="320" y="342" font-family="sans-serif" font-size="20" fill="#fff" text-anchor="middle">Camera unavailable</text>',
  );
}

// The app's icons: a lark over the green hills, on the community's green. The maskable one keeps its
// drawing inside the middle 80 %, where every launcher's mask leaves it whole.
const iconBody = (inset, round) =>
  `<rect width="512" height="512" rx="${round}" fill="#2d5f3f"/>` +
  `<g transform="translate(${inset} ${inset}) scale(${(512 - 2 * inset) / 512})">` +
  '<path d="M0 380 Q128 300 256 360 T512 340 V512 H0 Z" fill="#4f8a5f"/>' +
  '<path d="M0 430 Q160 370 300 420 T512 410 V512 H0 Z" fill="#6da56f"/>' +
  '<path d="M150 230 Q215 150 262 212 Q300 128 392 118 Q330 170 308 238 Q290 290 236 268 Q196 252 150 230 Z" fill="#fff"/>' +
  '<circle cx="252" cy="236" r="7" fill="#2d5f3f"/>' +
  '<path d="M236 268 L214 300 L246 280 Z" fill="#f5b82e"/>' +
  '</g>';
// The scale 192 / 512 is 0.375, so the 512-unit drawing comes out 192 pixels wide and its corner
// radius of 96 becomes 36.
await png('icons/icon-192.png', 512, 512, iconBody(0, 96), 192 / 512);
await png('icons/icon-512.png', 512, 512, iconBody(0, 96));
// An inset of 56 shrinks the drawing to 400 units, about 78 % of the width, while the
// square-cornered background still fills the picture to its edges.
await png('icons/icon-maskable-512.png', 512, 512, iconBody(56, 0));

// Reached only when every picture has been written, since a failed await ends the script.
console.log('pictures written to ' + out);
