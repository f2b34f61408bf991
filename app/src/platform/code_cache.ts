import type { RuntimeCaching } from 'workbox-build';

/** The service worker's cache of the page code it was not given ahead. */
export const codeCacheName = 'app-code';

/** The bundle's own files, which carry a hash in their names and never change under one. */
export const hashedCodePattern = /\/assets\/[^/]+-[\w-]{8}\.(?:js|css)$/;

/**
 * Keeps the code of every page once it was first fetched, or fetched ahead in idle time: only the
 * shell and the sign-in path come with the worker's install, so a first visit stays light. A file
 * named by its hash is kept as it is; an old version's files leave as the cache fills.
 */
export const codeCaching: RuntimeCaching = {
  urlPattern: hashedCodePattern,
  handler: 'CacheFirst',
  options: {
    cacheName: codeCacheName,
    expiration: { maxEntries: 400, purgeOnQuotaError: true },
    cacheableResponse: { statuses: [200] },
  },
};

/** The app's pictures (the sign-in background, the loading picture), asked for again in the background. */
export const imageCaching: RuntimeCaching = {
  urlPattern: /\/assets\/images\/[^/]+\.(?:avif|webp|png|ico)$/,
  handler: 'StaleWhileRevalidate',
  options: { cacheName: 'app-images', cacheableResponse: { statuses: [200] } },
};
