import { fastifyHelmet } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { ContentSources } from './settings.js';

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port.
const hostPattern = /^(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

// The hub at the host the page came from. 'self' covers ws: and wss: only in newer browsers.
function hubSources(request: IncomingMessage): string {
  const { host } = request.headers;
  return host !== undefined && hostPattern.test(host) ? `ws://${host} wss://${host}` : "'self'";
}

/** The policy's directives: the app's own files, plus the outside hosts the settings name. */
function contentSecurityDirectives(sources: ContentSources) {
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    // Ionic's components write their styles into <style> elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    fontSrc: ["'self'", 'data:'],
    imgSrc: ["'self'", 'data:', 'blob:', ...sources.tiles, ...sources.pictures],
    // The tiles too: the app's service worker fetches them to keep them for offline use.
    connectSrc: [
      "'self'",
      hubSources,
      ...sources.tiles,
      ...sources.pictures,
      ...sources.streams,
      ...sources.placeSearch,
    ],
    // hls.js and mpegts.js hand the video element a blob: address and run their workers from one.
    mediaSrc: ["'self'", 'blob:', ...sources.streams],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
  };
}

/**
 * Security headers on every answer: the Content-Security-Policy, no content
 * sniffing, no framing. The server speaks plain HTTP, so nothing asks browsers
 * for HTTPS; the native shells load pictures and streams from another origin,
 * so resources stay loadable across origins.
 */
export async function sendSecurityHeaders(app: FastifyInstance, sources: ContentSources): Promise<void> {
  // The plugin would read the policy's directives again for every request; they are read once here.
  const policy = fastifyHelmet.contentSecurityPolicy({
    useDefaults: false,
    directives: contentSecurityDirectives(sources),
  });
  app.addHook('onRequest', (request, reply, done) => {
    policy(request.raw, reply.raw, done);
  });
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
}
