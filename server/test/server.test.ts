/*
 * Tests the assembled server: its token secret and data across restarts, its log, its shutdown,
 * sign-in to the hub, and the serving of the built app. Each test works in a fresh temporary
 * directory, which holds the database file or the app's files when it needs them. Servers are made
 * through a wrapper that closes them after each test, and most requests are injected without a
 * network. Only the shutdown test listens on a real port, because it is about connections.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/server.js';
import { closedAfterEach } from './support/demo_server.js';
import { accessTokenOf, authenticate, post } from './support/platform.js';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'platform-'));
  // Stubbed so that values set in the shell running the tests cannot decide which secret or
  // password a server uses.
  vi.stubEnv('TOKEN_SECRET', '');
  vi.stubEnv('DEMO_PASSWORD', '');
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

// Registered last, so its servers close before their directory goes.
const build = closedAfterEach(buildServer);

describe('server', () => {
  describe('buildServer', () => {
    it('keeps its generated token secret and its data across a restart', async () => {
      const dbPath = join(dir, 'platform.db');
      const first = await build({ dbPath });
      const { accessToken, userId } = await accessTokenOf(first, 1, 'admin', '123qwe');
      await post(
        first,
        '/api/services/app/Account/Register',
        { name: 'g', surname: 'g', userName: 'grower', emailAddress: 'g@example.com', password: 'sprout' },
        { 'Abp.TenantId': '1' },
      );
      // The first server must let go of the database file before the second opens it, as in a real
      // restart.
      await first.close();

      const second = await build({ dbPath });
      expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // Two things must survive for this to pass: the generated secret, or the signature would
      // fail, and the user's id. The sign-ins below show that the new account was kept and the
      // seeded one still works.
      expect(await second.tokens.verifyAccessToken(accessToken)).toEqual({ tenantId: 1, userId });
      expect((await authenticate(second, 1, 'grower', 'sprout')).statusCode).toBe(200);
      expect((await authenticate(second, 1, 'admin', '123qwe')).statusCode).toBe(200);
    });

    it('prefers a configured secret, which then refuses tokens of the generated one', async () => {
      const dbPath = join(dir, 'platform.db');
      const first = await build({ dbPath });
      const { accessToken } = await accessTokenOf(first, 1, 'admin', '123qwe');
      await first.close();
      // Set only after the first server has generated and stored a secret, so the second has both
      // to choose from.
      vi.stubEnv('TOKEN_SECRET', 'from-the-environment');
      const second = await build({ dbPath });
      expect(await second.tokens.verifyAccessToken(accessToken)).toBeNull();
      // The third server shares nothing with the second but the secret. That its token is accepted
      // shows the configured secret is really in use, and not merely that old tokens fail.
      const third = await build({ dbPath: ':memory:', tokenSecret: 'from-the-environment' });
      const { accessToken: token } = await accessTokenOf(third, 1, 'admin', '123qwe');
      expect(await second.tokens.verifyAccessToken(token)).not.toBeNull();
    });

    it('seeds the demo password it is given', async () => {
      const app = await build({ dbPath: ':memory:', demoPassword: 'field-day' });
      expect((await authenticate(app, 1, 'admin', 'field-day')).statusCode).toBe(200);
      // A wrong password is answered with status 500, so this shows that the usual demo password
      // was not seeded as well.
      expect((await authenticate(app, 1, 'admin', '123qwe')).statusCode).toBe(500);
    });

    it('writes neither the token secret nor tokens to its log', async () => {
      const lines: string[] = [];
      // Collects the log in memory. Together with level 'trace' below, it lets the test search
      // everything the logger can write.
      const stream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines.push(chunk.toString());
          done();
        },
      });
      const app = await build({ dbPath: join(dir, 'platform.db'), logger: { level: 'trace', stream } });
      // A route that throws makes the server log an error for a request that carries a token.
      app.get('/api/services/app/Probe/Crash', async () => {
        throw new Error('boom');
      });
      const { accessToken, encryptedAccessToken } = await accessTokenOf(app, 1, 'admin', '123qwe');
      await authenticate(app, 1, 'admin', 'wrong');
      await app.inject({
        url: '/api/services/app/Probe/Crash',
        headers: { authorization: ' Bearer ' + accessToken },
      });
      // The hub takes tokens in the address, and request logs normally include the address, so the
      // query must be redacted before it is written.
      const query = `access_token=${accessToken}&enc_auth_token=${encodeURIComponent(encryptedAccessToken)}`;
      await app.inject({ url: `/signalr/negotiate?${query}` });

      const log = lines.join('');
      const secret = app.tables.settings.get('token_secret');
      // Checked first, because searching the log for a missing or trivial secret would prove
      // nothing. The pattern asks for at least 40 letters, digits, underscores or dashes.
      expect(secret).toMatch(/^[\w-]{40,}$/);
      // This and the next check show that the error and the hub request did reach the log; an
      // empty log would pass the search below.
      expect(log).toContain('boom');
      expect(log).toContain('access_token=[redacted]&enc_auth_token=[redacted]');
      // The encrypted token is looked for in its URL-encoded form, the way it was sent in the
      // address. The password was sent in the sign-in body.
      for (const hidden of [
        secret as string,
        accessToken,
        encodeURIComponent(encryptedAccessToken),
        '123qwe',
      ]) {
        expect(log).not.toContain(hidden);
      }
    });
    it('closes at once while a kept-alive connection is busy, and still finishes its answer', async () => {
      const app = await build({ dbPath: ':memory:' });
      // Each request waits until the test lets it answer.
      const gates: (() => void)[] = [];
      app.get('/gated', async () => {
        await new Promise<void>((resolve) => gates.push(resolve));
        return { answered: true };
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      const url = `http://127.0.0.1:${address.port}/gated`;
      // Sends a request and returns once the server is holding it. The answer is wrapped in an
      // object because an async function that returned the bare promise would wait for it, and it
      // cannot settle until the test opens the gate. Each gate is shifted out when opened, so one
      // gate is the right count both times.
      const open = async () => {
        const answer = fetch(url).then((r) => r.json());
        await vi.waitFor(() => expect(gates).toHaveLength(1));
        return { answer };
      };
      // The first answer leaves the connection kept alive; the second holds it busy.
      const first = await open();
      gates.shift()!();
      await first.answer;
      const second = await open();

      const started = Date.now();
      // Not awaited yet: the close has to be under way while the second request is still held, and
      // that request is released only further down.
      const closed = app.close();
      // Answered once the close is under way: the server takes no new connections.
      await vi.waitFor(() => expect(app.server.listening).toBe(false));
      gates.shift()!();
      await closed;
      // The time covers the whole close, including the held answer, so a close that sat waiting
      // for the kept-alive connection to run out would exceed it.
      expect(Date.now() - started).toBeLessThan(2000);
      expect(await second.answer).toEqual({ answered: true });
    });
  });

  describe('the hub', () => {
    // Each row gives a function instead of fixed values, since tokens exist only after the sign-in
    // inside the test. It returns what to add to the query and which headers to send.
    it.each<
      [
        string,
        (token: { accessToken: string; encryptedAccessToken: string }) => [string, Record<string, string>],
      ]
    >([
      ['the bearer token', (t) => ['', { authorization: ' Bearer ' + t.accessToken }]],
      ['the encrypted token', (t) => [`&enc_auth_token=${encodeURIComponent(t.encryptedAccessToken)}`, {}]],
    ])('negotiates with %s of a sign-in', async (_case, use) => {
      const app = await build({ dbPath: ':memory:', tokenSecret: 'hub-secret' });
      const [query, headers] = use(await accessTokenOf(app, 1, 'admin', '123qwe'));
      const response = await app.inject({
        method: 'POST',
        url: `/signalr/negotiate?negotiateVersion=1${query}`,
        headers,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ connectionId: expect.any(String), negotiateVersion: 1 });
    });

    // The last row holds a genuine access token in the wrong parameter: the hub must accept only
    // an encrypted token there, not any token it could verify.
    it.each([
      ['no token', ''],
      ['a token of another server', '&access_token=x.y.z'],
      ['the bearer token passed as the encrypted one', '&enc_auth_token=<token>'],
    ])('refuses to negotiate with %s', async (_case, query) => {
      const app = await build({ dbPath: ':memory:', tokenSecret: 'hub-secret' });
      const { accessToken } = await accessTokenOf(app, 1, 'admin', '123qwe');
      // Puts the real token in place of '<token>'; the other rows do not contain that text and
      // stay as they are.
      const url = `/signalr/negotiate?negotiateVersion=1${query.replace('<token>', accessToken)}`;
      expect((await app.inject({ method: 'POST', url })).statusCode).toBe(401);
    });
  });

  describe('serving the app', () => {
    // Writes a small built app below the test's directory, so it is removed along with it. Call it
    // once per test: the images directory is made without `recursive` and would throw the second
    // time.
    function appDir(): string {
      const root = join(dir, 'dist');
      mkdirSync(join(root, 'assets'), { recursive: true });
      writeFileSync(join(root, 'index.html'), '<!doctype html><title>field</title>');
      writeFileSync(join(root, 'assets', 'main.js'), 'console.log(1)');
      // About 2,400 repetitive characters, long enough to be worth compressing and sure to shrink
      // a great deal.
      writeFileSync(join(root, 'assets', 'index-Bx9_k2Qa.js'), `console.log('${'field '.repeat(400)}')`);
      mkdirSync(join(root, 'assets', 'images'));
      // The name also ends in a dash and eight characters, like the script above, but it carries
      // no content hash and so must not be cached for good.
      writeFileSync(join(root, 'assets', 'images', 'login_bg-original.png'), 'png');
      writeFileSync(join(root, 'sw.js'), 'self');
      writeFileSync(join(root, 'manifest.webmanifest'), '{}');
      return root;
    }

    // /devices/7 has no file behind it; the page is sent so that the app can route the path
    // itself.
    it.each([
      ['/', 200, '<title>field</title>'],
      ['/devices/7?tab=data', 200, '<title>field</title>'],
      ['/assets/main.js', 200, 'console.log(1)'],
    ])('answers GET %s with the page or file', async (url, status, text) => {
      const app = await build({ dbPath: ':memory:', staticDir: appDir() });
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(status);
      expect(response.body).toContain(text);
    });

    // Only a name with a content hash may be kept, for 31536000 seconds or 365 days, because
    // changed content gets a new name. The others keep their names between builds, so a browser
    // must ask again or it would go on using old content.
    it.each([
      ['/', 'no-cache'],
      ['/devices/7', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/main.js', 'no-cache'],
      ['/assets/images/login_bg-original.png', 'no-cache'],
      ['/assets/index-Bx9_k2Qa.js', 'public, max-age=31536000, immutable'],
    ])('answers %s with cache-control %s', async (url, cacheControl) => {
      const app = await build({ dbPath: ':memory:', staticDir: appDir() });
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
      if (url.endsWith('.webmanifest'))
        expect(response.headers['content-type']).toBe('application/manifest+json');
    });

    it("sends the build's own brotli copy of a file as it is", async () => {
      const root = appDir();
      // The copy deliberately holds other text than the script itself. Receiving "made once"
      // proves the ready file was sent, while compressing the script on request would give the
      // repeated 'field' text.
      writeFileSync(
        join(root, 'assets', 'index-Bx9_k2Qa.js.br'),
        brotliCompressSync('console.log("made once")'),
      );
      const app = await build({ dbPath: ':memory:', staticDir: root });
      const file = await app.inject({
        url: '/assets/index-Bx9_k2Qa.js',
        headers: { 'accept-encoding': 'br' },
      });
      expect(file.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(file.rawPayload).toString()).toBe('console.log("made once")');
      // The cache rule must follow the requested name, not the .br file that was actually read.
      expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    });

    it.each(['br', 'gzip'])('compresses the app files and answers with %s when asked', async (encoding) => {
      const app = await build({ dbPath: ':memory:', staticDir: appDir() });
      const file = await app.inject({
        url: '/assets/index-Bx9_k2Qa.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(file.headers['content-encoding']).toBe(encoding);
      // The raw payload is measured as sent: some 2,400 bytes have to come out below 400.
      expect(file.rawPayload.length).toBeLessThan(400);
      const { accessToken } = await accessTokenOf(app, 1, 'admin', '123qwe');
      // API answers are compressed as well, not only files from the app directory.
      const answer = await app.inject({
        url: '/api/services/app/Group/GetAll',
        headers: { 'accept-encoding': encoding, authorization: `Bearer ${accessToken}` },
      });
      expect(answer.headers['content-encoding']).toBe(encoding);
    });

    // The page is sent only for GET requests to paths that look like pages. A path with a file
    // extension, one under /assets/ or one of the server's own prefixes gets a 404; otherwise a
    // missing script would be answered with HTML, which the browser would fail to run.
    it.each([
      ['GET', '/api/services/app/Nothing/Here'],
      ['GET', '/signalr/unknown'],
      ['POST', '/devices/7'],
      // Missing files are missing, not the page.
      ['GET', '/assets/index-Gone0000.js'],
      ['GET', '/assets/images/nothing'],
      ['HEAD', '/favicon.ico'],
      ['GET', '/devices/7/data.json'],
      ['GET', '/sitemap.xml?lang=zh'],
    ])('keeps the 404 envelope for %s %s', async (method, url) => {
      const app = await build({ dbPath: ':memory:', staticDir: appDir() });
      const response = await app.inject({ method: method as 'GET' | 'POST' | 'HEAD', url });
      expect(response.statusCode).toBe(404);
      // An answer to HEAD has no body, so there is no envelope to parse.
      if (method === 'HEAD') return;
      expect(response.json()).toMatchObject({
        success: false,
        __abp: true,
        error: { message: '未找到请求的地址' },
      });
    });

    it('answers robots.txt keeping crawlers off the API, the hub and the stand-ins', async () => {
      const app = await build({ dbPath: ':memory:', staticDir: appDir() });
      const response = await app.inject({ url: '/robots.txt' });

      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
      // The empty last entry comes from the newline that ends the text.
      expect(response.body.split('\n')).toEqual([
        'User-agent: *',
        'Disallow: /api',
        'Disallow: /signalr',
        'Disallow: /simulator',
        'Disallow: /assets-server',
        'Disallow: /vendor',
        '',
      ]);
    });

    // The directory exists but has no page in it, since appDir was not called. The start itself
    // must fail, and name the file, rather than leave each page request to fail later.
    it('refuses to start on a directory without index.html', async () => {
      await expect(buildServer({ dbPath: ':memory:', staticDir: dir })).rejects.toThrow(/index\.html/);
    });
  });
});
