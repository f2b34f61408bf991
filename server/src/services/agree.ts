import type { FastifyInstance } from 'fastify';
import { pagedInputProperties, pagedResult, pageWindow, type PagedInput } from '../abp/paging.js';
import { AgreesTable } from '../db/agrees_table.js';

const getAllSchema = { querystring: { type: 'object', properties: pagedInputProperties } };

export function registerAgree(app: FastifyInstance): void {
  const agrees = new AgreesTable(app.db);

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
