/*
 * Checks the security headers that the server puts on its answers, above all the content security
 * policy. One demo server, serving a small page and configured with a different host for each kind
 * of content, answers every request. The policy is split into its directives so that each can be
 * compared source by source.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useDemoServer } from './support/demo_server.js';

/**
 * The page must exist before the server is built with this directory. The cleanup is registered
 * ahead of useDemoServer, and vitest runs after hooks in reverse order, so whatever that call
 * registers for the end comes first.
 */
const appDir = mkdtempSync(join(tmpdir(), 'headers-'));
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>field</title>');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/**
 * Each kind of content has a host of its own, so a host that turns up under the wrong directive is
 * noticed.
 */
const server = useDemoServer({
  staticDir: appDir,
  contentSources: {
    hub: ['wss://field.example.com'],
    tiles: ['https://tiles.example.com'],
    pictures: ['https://pictures.example.com'],
    streams: ['https://live.example.com'],
    placeSearch: [],
  },
});

/** The policy's directives by name, each with its sources. */
function directivesOf(policy: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((directive) => {
      // For example "img-src 'self' data:" becomes the name img-src with the sources 'self' and
      // data:, quotes kept.
      const [name, ...values] = directive.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('security_headers', () => {
  describe('sendSecurityHeaders', () => {
    // The rows cover different ways an answer comes about, including failures, since headers set
    // only on successful answers would be missing there. The last one is refused because it
    // carries no token.
    it.each([
      ['the app page', 'GET', '/'],
      ['a page path the app routes itself', 'GET', '/devices/7'],
      ['an API answer', 'POST', '/api/services/app/Account/IsTenantAvailable'],
      ['an unknown address', 'GET', '/api/services/app/Nothing/Here'],
      ['a refusal', 'GET', '/api/services/app/Group/GetAll'],
    ] as const)('sends them with %s', async (_case, method, url) => {
      const response = await server.app.inject({
        method,
        url,
        payload: method === 'POST' ? { tenancyName: 'Default' } : undefined,
      });

      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      });
      // Plain HTTP: nothing may send the browser to HTTPS.
      expect(response.headers['strict-transport-security']).toBeUndefined();
      // On plain HTTP this directive would make the browser ask for scripts and styles over HTTPS,
      // where this server does not answer.
      expect(response.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    });

    it('lets the page load only its own scripts, and the configured hosts for what each is for', async () => {
      const response = await server.app.inject({ url: '/' });
      const directives = directivesOf(response.headers['content-security-policy'] as string);

      expect(directives).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'object-src': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https://tiles.example.com', 'https://pictures.example.com'],
        'media-src': ["'self'", 'blob:', 'https://live.example.com'],
        'worker-src': ["'self'", 'blob:'],
      });
      // The hub may only be connected to, so its wss: address appears here and not among the
      // images or media. The empty placeSearch list adds nothing.
      expect(directives['connect-src']).toEqual([
        "'self'",
        'wss://field.example.com',
        'https://tiles.example.com',
        'https://pictures.example.com',
        'https://live.example.com',
      ]);
    });

    // If the header were copied into the policy, the last value would end one directive at its
    // semicolon and start a script-src of its own.
    it.each(['evil.example', 'evil.example:21021', "evil; script-src 'unsafe-inline'"])(
      'sends the same policy whatever the Host header, here %j',
      async (host) => {
        const plain = await server.app.inject({ url: '/' });
        const response = await server.app.inject({ url: '/', headers: { host } });

        expect(response.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
        expect(response.headers['content-security-policy']).not.toContain('evil');
      },
    );
  });
});
