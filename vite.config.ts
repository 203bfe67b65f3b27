import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { precompress } from './sim/precompress.ts';
import { splitIonicVue } from './scripts/splitIonicVue.ts';
import { splitIconImports } from './scripts/splitIconImports.ts';
import { hideDecorativeIcons } from './scripts/decorativeIcons.ts';
import { serviceWorkerBuild } from './scripts/serviceWorkerBuild.ts';
import type { ChildNode, Plugin as CssPlugin } from 'postcss';
import { APP_STYLE_LAYER } from './src/platform/appStyleLayer.ts';
import { loadEnv, type Plugin } from 'vite';
import { scriptPolicy } from './src/platform/scriptPolicy.ts';

/** The page's script policy, first in the head (scripts only from the app and the hosts it names). */
function scriptPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'script-policy',
    configResolved(config) {
      policy = scriptPolicy({ ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_') });
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * Puts each style sheet of the build into the app's layer (styles added at run time join it in
 * src/platform/appStyleLayer.ts). The community's shared style sheet stays unlayered, so its rules
 * take precedence over the app's own however late a page's styles load. `@charset`, `@import` and
 * bare `@layer` statements stay at the top level, where they belong.
 */
function layerBuiltStyles(): CssPlugin {
  const staysOutside = (node: ChildNode) =>
    node.type === 'atrule' &&
    (node.name === 'charset' || node.name === 'import' || (node.name === 'layer' && !node.nodes));
  return {
    postcssPlugin: 'app-style-layer',
    Once(root, { AtRule }) {
      const inner = root.nodes.filter((node) => !staysOutside(node));
      if (!inner.some((node) => node.type !== 'comment')) return;
      const layer = new AtRule({ name: 'layer', params: APP_STYLE_LAYER });
      layer.append(inner);
      root.append(layer);
    },
  };
}

// `npm run dev` proxies every outside host to a running simulated community.
const sim = process.env.SIM_URL ?? 'http://localhost:8100';
const proxied = [
  '/api',
  '/site',
  '/images',
  '/cdn',
  '/stories',
  '/gis',
  '/functions',
  '/messaging',
  '/youtube',
  '/yt',
  '/cams',
  '/radio',
  '/tours',
  '/crm',
  '/analytics',
  '/__sim',
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
  '/emulator',
];

export default defineConfig({
  plugins: [
    splitIconImports(),
    vue({ template: { compilerOptions: { nodeTransforms: [hideDecorativeIcons] } } }),
    splitIonicVue(),
    precompress(),
    serviceWorkerBuild(),
    scriptPolicyMeta(),
  ],
  base: './',
  css: { postcss: { plugins: [layerBuiltStyles()] } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      // Ionic's component modules only declare their elements (each is defined when first used), but do
      // not say so, which would otherwise put the whole kit into the first chunk.
      treeshake: { moduleSideEffects: (id: string) => !/node_modules\/@(ionic|stencil)\/.*\.js$/.test(id) },
    },
  },
  server: {
    port: 5173,
    proxy: {
      ...Object.fromEntries(proxied.map((p) => [p, { target: sim, changeOrigin: true }])),
      '/.ws': { target: sim.replace(/^http/, 'ws'), ws: true },
      '/__/auth': { target: sim, changeOrigin: true },
      // The cloud database's REST posts ("/<path>.json"); Vite keeps serving every other request.
      '^/[^?]*\\.json': {
        target: sim,
        changeOrigin: true,
        bypass: (req) => (req.method === 'POST' ? undefined : req.url),
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
