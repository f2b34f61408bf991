/*
 * Requests device image paths that name no servable image, some of them percent-encoded climbs
 * such as "../../server.ts", and expects a 404 with the JSON failure envelope for each.
 */
import { describe, expect, it } from 'vitest';
import { useDemoServer } from '../support/demo_server.js';

const server = useDemoServer();

describe('assets_server', () => {
  describe('serveDeviceImages', () => {
    it.each([
      '/assets-server/icons/camera.png',
      '/assets-server/sounds/camera.svg',
      '/assets-server/icons/..%2F..%2Fserver.ts',
      '/assets-server/icons/%2e%2e',
    ])('answers %s with the not-found envelope', async (url) => {
      const answer = await server.app.inject({ url });

      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ success: false, __abp: true });
    });
  });
});
