import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { pagedInputProperties, pagedResult, pageWindow, type PagedInput } from '../abp/paging.js';

const getAllSchema = { querystring: { type: 'object', properties: pagedInputProperties } };

async function agreeRoutes(app: FastifyInstance): Promise<void> {
  const { agrees } = app.tables;

  // Protocols are the platform's plug-ins, the same for every tenant; signed-in callers only, as every service.
  app.get<{ Querystring: PagedInput }>(
    '/api/services/app/Agree/GetAll',
    { schema: getAllSchema },
    async (request) => {
      const { limit, offset } = pageWindow(request.query);
      return pagedResult(agrees.count(), agrees.page(limit, offset));
    },
  );
}

export const agreeService = fp(agreeRoutes, { name: 'agree', dependencies: ['authentication', 'tables'] });
