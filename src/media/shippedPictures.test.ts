// Every picture the app names from its own files (public/img) is shipped there.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { squareCameras } from './squareCams.ts';
import { PAUSE_PICTURE, PLAY_PICTURE } from './radio.ts';
import { WEATHER_PICTURE_NAMES, weatherPicture } from '../weather/weatherValues.ts';

const root = path.resolve(import.meta.dirname, '..', '..');
const shipped = (address: string) => fs.existsSync(path.join(root, 'public', address.replace(/^\//, '')));

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(p);
    return /\.(ts|vue)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [p] : [];
  });
}

/**
 * Literal "img/..." picture addresses in the sources, as text, in a CSS url() or in a template. A
 * literal handed to a function (`site.homefinder('img/x.jpg')`) names a picture on some host instead.
 */
function namedPictures(): Array<{ file: string; address: string }> {
  const found: Array<{ file: string; address: string }> = [];
  const literal = /(\w\()?(['"`]|url\()(\/?img\/[\w\-/.]+\.(?:png|jpe?g|svg|gif|webp))/g;
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(literal)) {
      if (m[1] && m[2] !== 'url(') continue;
      found.push({ file: path.relative(root, file), address: m[3] });
    }
  }
  return found;
}

describe('shipped pictures', () => {
  it('every picture address written in the sources exists under public/', () => {
    const named = namedPictures();
    // The scan finds the pictures it is meant to find.
    expect(named.map((n) => n.address)).toEqual(
      expect.arrayContaining([
        'img/calendar.png',
        'img/larkmoor-logo.png',
        '/img/placeholders/Unavailable-Fenmarket.jpg',
      ]),
    );
    expect(named.filter((n) => !shipped(n.address))).toEqual([]);
  });

  it('the cameras, the radio tile and every weather condition have their pictures', () => {
    const addresses = [
      ...squareCameras().map((c) => c.bksrc),
      PLAY_PICTURE,
      PAUSE_PICTURE,
      ...WEATHER_PICTURE_NAMES.map((n) => weatherPicture(n)!),
    ];
    expect(new Set(squareCameras().map((c) => c.bksrc)).size).toBe(3);
    expect(addresses.filter((a) => !shipped(a))).toEqual([]);
  });
});
