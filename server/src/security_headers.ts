import { fastifyHelmet } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ContentSources } from './settings.js';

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
    // The hub's address comes from the settings, never from a request's Host header. The tiles
    // too: the app's service worker fetches them to keep them for offline use.
    connectSrc: [
      "'self'",
      ...sources.hub,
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
 * Security headers on every answer: the Content-Security-Policy (the same for
 * every request, built from the settings), no content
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
