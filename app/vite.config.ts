import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { cssColor } from './src/app/style/colors.js';
import { themeAt } from './src/app/theme.js';
import { tileCaching } from './src/platform/tile_cache.js';
import { tileUrlFrom } from './src/platform/tile_url.js';

// The dev server forwards the platform API, the hub and the demo's own routes to a running server.
const target = process.env.DEV_SERVER_TARGET ?? 'http://127.0.0.1:21021';
const forwarded = ['/api', '/simulator', '/vendor', '/assets-server'];

// Addresses the server answers itself: a page opened there must reach it, not the app's shell.
const serverPaths = /^\/(?:api|signalr|vendor|assets-server|simulator)(?:[/?#]|$)/i;

const appDir = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => {
  // The setting the map reads, so a changed template is cached too.
  const tileTemplate = tileUrlFrom(loadEnv(mode, appDir, 'VITE_').VITE_TILE_URL);
  return {
    plugins: [
      react(),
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
          // The whole app, lazily loaded pages included, so an old version never asks for files a new one removed.
          globPatterns: ['**/*.{js,css,html,ico,png,svg,woff2}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          // Only the bundle's own files carry a hash in their names; the copied images under assets/images
          // keep theirs, so they need a revision or a changed picture would never reach an installed app.
          dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [serverPaths],
          // Server answers are never kept here: only the map tiles.
          runtimeCaching: [tileCaching(tileTemplate)],
        },
      }),
    ],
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
          // @ionic/react imports every Ionic component and their modules are not marked free of side effects,
          // so unused ones would all ship in the first chunk. A component module only wraps a class; the
          // element is defined when a wrapper is first rendered.
          moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
        },
      },
    },
  };
});
