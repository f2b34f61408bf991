import type { RuntimeCaching } from 'workbox-build';

/** The service worker's cache of the map tiles the user has seen. */
export const tileCacheName = 'map-tiles';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** What comes before a template that names no scheme or host: Leaflet reads it against the page's address. */
function addressPrefix(template: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(template)) return '';
  if (template.startsWith('//')) return 'https?:';
  if (template.startsWith('/')) return 'https?://[^/?#]+';
  return 'https?://[^?#]*/';
}

/**
 * The addresses a tile URL template makes: the template's own text, a subdomain
 * `{s}` standing for one host label and any other placeholder (`{x}`, `{y}`, `{z}`,
 * `{r}`, ...) for one value of the path or the query. Nothing else on the tile host,
 * nor on the app's own server when the tiles come from there, matches.
 */
export function tileUrlPattern(template: string): RegExp {
  const body = template
    .split(/(\{[^}]*\})/)
    .map((part, i) => {
      if (i % 2 === 0) return escaped(part);
      return part === '{s}' ? '[a-z0-9-]+' : '[^/?#&]*';
    })
    .join('');
  return new RegExp(`^${addressPrefix(template)}${body}$`, 'i');
}

/**
 * Keeps the tiles the user has seen, so the location tab and the picker show that
 * area offline. Tiles come as images without CORS, so answers are opaque (status 0);
 * each opaque answer counts large against the storage quota, hence the purge on a
 * quota error.
 */
export function tileCaching(template: string): RuntimeCaching {
  return {
    urlPattern: tileUrlPattern(template),
    handler: 'CacheFirst',
    options: {
      cacheName: tileCacheName,
      expiration: { maxEntries: 2000, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [0, 200] },
    },
  };
}
