import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { notFoundEnvelope } from './abp/error_handler.js';

function isApiPath(url: string): boolean {
  const path = url.split('?')[0].toLowerCase();
  return ['/api', '/signalr', '/simulator', '/assets-server', '/vendor'].some(
    (prefix) => path === prefix || path.startsWith(prefix + '/'),
  );
}

function wantsPage(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
}

/**
 * Serves the built phone app at "/"; unknown page paths get index.html so the
 * app's own navigation can take over, API paths keep their 404 envelope.
 */
export async function serveWebApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  if (staticDir !== undefined) {
    if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`no index.html in ${staticDir}`);
    await app.register(fastifyStatic, { root: staticDir });
  }
  app.setNotFoundHandler((request, reply) => {
    if (staticDir !== undefined && wantsPage(request)) return reply.sendFile('index.html');
    return reply.status(404).send(notFoundEnvelope());
  });
}
