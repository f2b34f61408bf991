import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer } from '../support/platform.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildTestServer();
});

afterAll(async () => {
  await app.close();
});

describe('assets_server', () => {
  describe('serveDeviceImages', () => {
    it.each([
      '/assets-server/icons/camera.png',
      '/assets-server/sounds/camera.svg',
      '/assets-server/icons/..%2F..%2Fserver.ts',
      '/assets-server/icons/%2e%2e',
    ])('answers %s with the not-found envelope', async (url) => {
      const answer = await app.inject({ url });

      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ success: false, __abp: true });
    });
  });
});
