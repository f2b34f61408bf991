import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server forwards the platform API, the hub and the demo's own routes to a running server.
const target = process.env.DEV_SERVER_TARGET ?? 'http://127.0.0.1:21021';
const forwarded = ['/api', '/simulator', '/vendor', '/assets-server'];

export default defineConfig({
  plugins: [react()],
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
});
