import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Tables } from './tables.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    tables: Tables;
  }
}

export interface TablesPluginOptions {
  /** The open, migrated database; whoever opened it closes it. */
  db: Database;
}

async function installTables(fastify: FastifyInstance, { db }: TablesPluginOptions): Promise<void> {
  fastify.decorate('db', db);
  fastify.decorate('tables', new Tables(db));
}

/** The database as `fastify.db` and its tables, built once, as `fastify.tables`. */
export const tablesPlugin = fp(installTables, { name: 'tables' });
