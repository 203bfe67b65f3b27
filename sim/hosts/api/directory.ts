// Directory timestamp and data file, under the api host ("/api").
//
// GET /lkappdata/App/DataFileTimestamp/  text/plain: the data file's timestamp, a whole number as text.
//     It is the directory's version times 1000 plus the `directoryTimestamp` control, so it grows when
//     the control is bumped (POST /__sim/directory/bump) and when the world's directory changes: the
//     version lives in <dataDir>/directory-version.json with a hash of the file, and goes up by one
//     whenever a started community finds a different file than the one it recorded.
// GET /json/LarkmoorApp.json  application/json: { "locations": [...], "categories": [...],
//     "generated": <world seed and scale> }: every place's location record in the world's order and the
//     categories. Records are served as the world holds them (some without phone, website,
//     description, picture or Sunday hours; websites with and without a scheme; keywords as a text or
//     a list of texts).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SimContext } from '../../context.ts';
import type { HostPlugin } from '../types.ts';

export function directoryFile(ctx: SimContext) {
  return {
    locations: ctx.world.places.map((p) => p.record),
    categories: ctx.world.categories,
    generated: { seed: ctx.world.seed, scale: ctx.world.scale },
  };
}

/** The directory's version, raised when the file differs from the one recorded in the data folder. */
export function directoryVersion(dataDir: string, body: string): number {
  const hash = crypto.createHash('sha256').update(body).digest('hex');
  const file = path.join(dataDir, 'directory-version.json');
  let recorded: { hash?: unknown; version?: unknown } = {};
  try {
    recorded = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof recorded;
  } catch {
    // First start, or an unreadable record: start over at version 1.
  }
  const known =
    typeof recorded.version === 'number' && Number.isInteger(recorded.version) ? recorded.version : 0;
  if (recorded.hash === hash && known > 0) return known;
  const version = known + 1;
  try {
    fs.writeFileSync(file, JSON.stringify({ hash, version }));
  } catch {
    // A read-only data folder still serves; the version then only lives for this run.
  }
  return version;
}

const directory: HostPlugin = (app, ctx) => {
  // Built on first request: the world is fixed for the life of the process.
  let body: string | undefined;
  let version = 0;
  const file = () => {
    if (body === undefined) {
      body = JSON.stringify(directoryFile(ctx));
      version = directoryVersion(ctx.dataDir, body);
    }
    return body;
  };

  app.get('/lkappdata/App/DataFileTimestamp/', async (_req, reply) => {
    file();
    const control = Number(ctx.controls.directoryTimestamp) || 0;
    return reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(String(version * 1000 + control));
  });

  app.get('/json/LarkmoorApp.json', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').send(file()),
  );
};

export default directory;
