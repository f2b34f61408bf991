import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { notFoundEnvelope } from './abp/error_handler.js';

const apiPrefixes = ['/api', '/signalr', '/simulator', '/assets-server', '/vendor'];

function isApiPath(url: string): boolean {
  const path = url.split('?')[0].toLowerCase();
  return apiPrefixes.some((prefix) => path === prefix || path.startsWith(prefix + '/'));
}

/** The file a precompressed copy is of. */
function uncompressed(path: string): string {
  return path.replace(/\.(br|gz)$/, '');
}

/**
 * The build's own files in assets/ carry their content's hash in their names and
 * never change; the page, the service worker and the manifest are always asked
 * for again, since they name what is current. Copied files keep their names, so
 * they are checked again too.
 */
export function cacheControlOf(path: string, hashedDir: string): string {
  if (dirname(path) === hashedDir && /-[\w-]{8}\.\w+$/.test(basename(uncompressed(path)))) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

// A file the build would have made: under assets/, or a name with an extension. A missing one is
// missing, not a page: a browser or a crawler must not take the page for a script or robots.txt.
function isFilePath(url: string): boolean {
  const path = url.split('?')[0].toLowerCase();
  return path.startsWith('/assets/') || /\.[^/]*$/.test(path);
}

function wantsPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isApiPath(request.url) &&
    !isFilePath(request.url)
  );
}

// Crawlers have no business with the API, the hub or the stand-ins.
const robotsTxt = ['User-agent: *', ...apiPrefixes.map((prefix) => `Disallow: ${prefix}`), ''].join('\n');

/**
 * Serves the built phone app at "/"; unknown page paths get index.html so the
 * app's own navigation can take over, while API paths and missing files keep
 * the 404 envelope.
 */
export async function serveWebApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (staticDir !== undefined) {
    if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`no index.html in ${staticDir}`);
    const hashed = join(staticDir, 'assets');
    await app.register(fastifyStatic, {
      root: staticDir,
      // The build's brotli and gzip copies, made once at their best.
      preCompressed: true,
      setHeaders(reply, path) {
        reply.header('cache-control', cacheControlOf(path, hashed));
      },
    });
  }
  app.get('/robots.txt', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(robotsTxt),
  );
  app.setNotFoundHandler((request, reply) => {
    if (staticDir !== undefined && wantsPage(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send(notFoundEnvelope());
  });
}
