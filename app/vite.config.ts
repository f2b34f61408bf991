import { fileURLToPath } from 'node:url';
import {
  build,
  defaultClientConditions,
  defaultServerConditions,
  defineConfig,
  loadEnv,
  type Plugin,
  type Rollup,
} from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './precompress.js';
import { cssColor } from './src/app/style/colors.js';
import { themeAt } from './src/app/theme.js';
import { codeCaching, imageCaching } from './src/platform/code_cache.js';
import { tileCaching } from './src/platform/tile_cache.js';
import { tileUrlFrom } from './src/platform/tile_url.js';

// The dev server forwards the platform API, the hub and the demo's own routes to a running server.
const target = process.env.DEV_SERVER_TARGET ?? 'http://127.0.0.1:21021';
const forwarded = ['/api', '/simulator', '/vendor', '/assets-server'];

// Addresses the server answers itself: a page opened there must reach it, not the app's shell.
const serverPaths = /^\/(?:api|signalr|vendor|assets-server|simulator)(?:[/?#]|$)/i;

/** The export condition under which a workspace package (the cron engine) offers its TypeScript sources. */
export const sourceCondition = '@veldmark/source';

const appDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * `virtual:ionicon/<name>`: one icon of `ionicons/icons` as a module of its own. That module holds every
 * icon as one module, so all the icons any page draws would load with the first screen that draws one.
 */
function ioniconModules(): Plugin {
  const prefix = 'virtual:ionicon/';
  return {
    name: 'ionicon-modules',
    resolveId: (id) => (id.startsWith(prefix) ? '\0' + id : undefined),
    async load(id) {
      if (!id.startsWith('\0' + prefix)) return undefined;
      const name = id.slice(prefix.length + 1);
      const icons: Record<string, unknown> = await import('ionicons/icons');
      const icon = icons[name];
      if (typeof icon !== 'string') this.error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}

/** The generated service worker loads its push handlers from this file. */
const pushWorkerFile = 'push_worker.js';

/**
 * Builds the service worker's push handlers on their own, as one classic script the generated worker
 * can import; written before the worker is generated, so that it is among the files it keeps.
 */
function pushWorker(): Plugin {
  return {
    name: 'push-worker',
    apply: 'build',
    async writeBundle(options) {
      await build({
        configFile: false,
        root: appDir,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir: options.dir,
          emptyOutDir: false,
          lib: {
            entry: 'src/platform/push_worker.ts',
            formats: ['iife'],
            name: 'pushWorker',
            fileName: () => pushWorkerFile,
          },
        },
      });
    },
  };
}

/** The pages up to the sign-in form's answer, besides the shell: their code comes with the worker's install. */
const signInPages = ['src/views/pages/login/login_page.tsx', 'src/views/pages/login/register_page.tsx'];

/**
 * The files of a first visit: the page's entry with all it imports at once, and the sign-in pages
 * with theirs, scripts and style sheets, as the bundle names them. The worker is given only these
 * ahead; every other page's code it keeps when first fetched.
 */
function signInPath(): Plugin & { files: Set<string> } {
  const files = new Set<string>(['index.html']);
  return {
    name: 'sign-in-path',
    apply: 'build',
    files,
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Rollup.OutputChunk>();
      for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
      const add = (chunk: Rollup.OutputChunk) => {
        if (files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const name of chunk.imports) {
          const imported = chunks.get(name);
          if (imported) add(imported);
        }
      };
      const page = (id: string | null) => signInPages.some((file) => id?.endsWith(file));
      for (const chunk of chunks.values()) if (chunk.isEntry || page(chunk.facadeModuleId)) add(chunk);
    },
  };
}

/**
 * Modules loaded on demand that the start nonetheless awaits before its first screen: the browser
 * implementation of the preferences, which the stored settings are read through.
 */
const startModules = ['/@capacitor/preferences/dist/esm/web.js'];

/** Has the page fetch the chunks of `startModules` beside the entry, not a round trip after it. */
function preloadStart(): Plugin {
  return {
    name: 'preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((item) => item.type === 'chunk');
        const awaited = (chunk: Rollup.OutputChunk) =>
          startModules.some((id) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(id));
        return chunks.filter(awaited).map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const firstVisit = signInPath();
  // The setting the map reads, so a changed template is cached too.
  const tileTemplate = tileUrlFrom(loadEnv(mode, appDir, 'VITE_').VITE_TILE_URL);
  return {
    plugins: [
      ioniconModules(),
      react(),
      precompress(),
      pushWorker(),
      preloadStart(),
      firstVisit,
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        strategies: 'generateSW',
        // The icons are among the files below already.
        includeManifestIcons: false,
        manifest: {
          id: './',
          name: 'Veldmark',
          short_name: 'Veldmark',
          description: '农业设备的状态、控制与任务',
          lang: 'zh-CN',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          // The first start's colour; the page's own theme-color follows the stored theme.
          theme_color: cssColor(themeAt(0).primary),
          background_color: '#ffffff',
          icons: [
            { src: 'icons/icon_192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon_512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Given ahead: the shell and the sign-in path only, so a first visit stays light. The other
          // pages' code is kept when first fetched, or fetched ahead in idle time past sign-in.
          globPatterns: ['**/*.{js,css,html}'],
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.filter(
                (entry) => firstVisit.files.has(entry.url) || entry.url === pushWorkerFile,
              ),
            }),
          ],
          // A first install serves the page it came with at once, so that what it fetches is kept.
          clientsClaim: true,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // Only the bundle's own files carry a hash in their names; the page needs a revision, or a new
          // version would never reach an installed app.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [serverPaths],
          // Server answers are never kept here: only the map tiles, the app's code and its pictures.
          runtimeCaching: [codeCaching, imageCaching, tileCaching(tileTemplate)],
          importScripts: [pushWorkerFile],
        },
      }),
    ],
    // The workspace's own packages are read from their sources, as the type checks read them.
    resolve: { conditions: [sourceCondition, ...defaultClientConditions] },
    ssr: { resolve: { conditions: [sourceCondition, ...defaultServerConditions] } },
    server: {
      proxy: {
        ...Object.fromEntries(forwarded.map((p) => [p, { target, changeOrigin: true }])),
        '/signalr': { target, ws: true, changeOrigin: true },
      },
    },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules are not marked free of side effects, so every component that
          // @ionic/react or Ionic's index names would ship, used or not. A module there only declares:
          // components are defined by their wrapper, the index's helpers when they are called.
          moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id),
        },
      },
    },
  };
});
