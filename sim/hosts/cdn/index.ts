// The CDN host: the shared style sheet (loaded after the app's own styles); floor plans come with the
// home finder.
import type { HostPlugin } from '../types.ts';
import floorplans from './floorplans.ts';

const SHARED_CSS = `/* Larkmoor shared app styles */
.rich-text img { max-width: 100%; height: auto; }
.rich-text a { color: #2d5f3f; }
`;

const host: HostPlugin = async (app, ctx) => {
  await floorplans(app, ctx);
  app.get('/css/larkmoor-app.css', async (_req, reply) =>
    reply.type('text/css').header('cache-control', 'public, max-age=300').send(SHARED_CSS),
  );
};

export default host;
