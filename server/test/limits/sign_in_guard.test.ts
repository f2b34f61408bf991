/*
 * Tests the guards around signing in: limits per address and per account, the lockout after
 * repeated failures, and the queue for password hashes. Requests are mostly injected with a chosen
 * remote address, and `shown` reduces each answer to a status and a detail text that is compared
 * with the constants below. One group signs in through real sockets to see that the address of the
 * connection counts as well. `SignInLockout` is also driven directly on a hand-moved clock, where
 * its capacity can be made small.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { SignInLockout } from '../../src/limits/sign_in_lockout.js';
import type { ServerOptions } from '../../src/server.js';
import { closedAfterEach } from '../support/demo_server.js';
import { listen } from '../support/live_client.js';
import { buildTestServer, demoPassword } from '../support/platform.js';

const build = closedAfterEach((options: Partial<ServerOptions> = {}) => buildTestServer(options));

interface Attempt {
  ip?: string;
  user?: string;
  password?: string;
}

async function signIn(
  app: FastifyInstance,
  { ip = '10.0.0.1', user = 'admin', password = demoPassword }: Attempt,
) {
  // The request is injected without a network connection, which lets `remoteAddress` pose as any
  // client.
  const response = await app.inject({
    method: 'POST',
    url: '/api/TokenAuth/Authenticate',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', 'Abp.TenantId': '1' },
    payload: { userNameOrEmailAddress: user, password },
  });
  return { status: response.statusCode, headers: response.headers, json: response.json() };
}

/** What the login page shows of an answer: the status and the error's details. */
async function shown(app: FastifyInstance, attempt: Attempt): Promise<[number, string | null]> {
  const { status, json } = await signIn(app, attempt);
  // A successful answer has no error and therefore gives null.
  return [status, json.error?.details ?? null];
}

/**
 * The e-mail address is built from the user name, so two registrations with different names do not
 * clash on it.
 */
function register(app: FastifyInstance, ip: string, userName: string) {
  return app.inject({
    method: 'POST',
    url: '/api/services/app/Account/Register',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', 'Abp.TenantId': '1' },
    payload: {
      name: userName,
      surname: userName,
      userName,
      emailAddress: `${userName}@example.com`,
      password: 'sprout',
    },
  });
}

/**
 * Pairs in the form `shown` returns. A wrong password and a lockout share status 500, so only the
 * text tells them apart.
 */
const signedIn: [number, null] = [200, null];
const invalid: [number, string] = [500, '用户名或密码无效'];
const locked: [number, string] = [500, '用户已被锁定，请稍后再试'];
const tooMany: [number, string] = [429, '请求过于频繁，请稍后再试'];
const wrong = { password: 'wrong' };
const minute = 60_000;

describe('sign_in_guard', () => {
  describe('rate limits', () => {
    it('refuses an address over its limit in the envelope, and only that address', async () => {
      const app = await build({ limits: { signInsPerIpPerMinute: 3 } });
      // Each attempt names another account, so the count of three builds up on the address alone.
      // Names that nobody has are answered like a wrong password.
      for (let i = 0; i < 3; i += 1) expect(await shown(app, { user: `someone${i}` })).toEqual(invalid);

      // The password is right this time, so the refusal can come from nothing but the count.
      const refused = await signIn(app, {});
      expect(refused.status).toBe(429);
      expect(refused.json).toMatchObject({
        result: null,
        success: false,
        error: { message: '请求过于频繁，请稍后再试', details: '请求过于频繁，请稍后再试' },
        __abp: true,
      });
      // A missing header would become NaN, which fails this comparison too.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(await shown(app, { ip: '10.0.0.2' })).toEqual(signedIn);
    });

    it('counts registrations from an address with its sign-ins', async () => {
      // One registration and one sign-in use up the limit of two, so the second registration is
      // refused.
      const app = await build({ limits: { signInsPerIpPerMinute: 2 } });
      expect((await register(app, '10.0.0.1', 'grower')).statusCode).toBe(200);
      expect(await shown(app, {})).toEqual(signedIn);

      const refused = await register(app, '10.0.0.1', 'sower');
      expect([refused.statusCode, refused.json().error.message]).toEqual([429, '请求过于频繁，请稍后再试']);
      // The refusal must come before the user is stored, not after.
      expect(app.tables.users.byUserName(1, 'sower')).toBeUndefined();
    });

    it('refuses an account over its limit from whatever address, however its name is written', async () => {
      const app = await build({ limits: { signInsPerAccountPerMinute: 2 } });
      expect(await shown(app, { ip: '10.0.0.1' })).toEqual(signedIn);
      // The name in capitals counts towards the same account, which brings it to its limit of two.
      expect(await shown(app, { ip: '10.0.0.2', user: 'ADMIN' })).toEqual(signedIn);

      // This address has not been used before, so the account's count is what refuses it. The next
      // line shows the same address still able to sign in as someone else.
      expect(await shown(app, { ip: '10.0.0.3' })).toEqual(tooMany);
      expect(await shown(app, { ip: '10.0.0.3', user: 'demo' })).toEqual(signedIn);
    });
  });

  describe('lockout', () => {
    // The lockout reads the time through a function on every call, so a test moves it by assigning
    // to `clock.now`.
    async function lockoutServer() {
      const clock = { now: Date.parse('2026-05-01T08:00:00Z') };
      const app = await build({ signInGuard: { lockout: { now: () => clock.now } } });
      return { app, clock };
    }

    // The array repeats one and the same object, which is fine because `signIn` only reads it.
    const failures = (count: number, attempt: Attempt = wrong) => Array<Attempt>(count).fill(attempt);
    const nobody = { ...wrong, user: 'nobody' };

    // Each row gives the attempts made beforehand, the one that is looked at, and its answer.
    // Failures are counted per account and address together: five failures from one address lock
    // the pair, while one failure from each of five addresses leaves every pair at one. The fifth
    // failure itself is already answered as locked. A success clears the count, so after four
    // failures and a success the next failure is the first again.
    it.each<[string, Attempt[], Attempt, [number, string | null]]>([
      ['the fifth failure in a row', failures(4), wrong, locked],
      ['the right password after five failures', failures(5), {}, locked],
      ['the right password after four failures', failures(4), {}, signedIn],
      ['a failure after a success that followed four', [...failures(4), {}], wrong, invalid],
      [
        'five failures from five addresses',
        [1, 2, 3, 4].map((n) => ({ ...wrong, ip: `10.0.1.${n}` })),
        { ...wrong, ip: '10.0.1.5' },
        invalid,
      ],
      [
        'the right password from another address after five failures',
        failures(5),
        { ip: '10.0.0.9' },
        signedIn,
      ],
      ['a sixth failure from another address', failures(5), { ...wrong, ip: '10.0.0.9' }, invalid],
      ['a name nobody has from another address', failures(5, nobody), { ...nobody, ip: '10.0.0.9' }, invalid],
      ['the fifth failure for a name nobody has', failures(4, nobody), nobody, locked],
    ])('answers %s', async (_case, before, last, expected) => {
      const { app } = await lockoutServer();
      // The attempts go one after another, because the count depends on their order.
      for (const attempt of before) await signIn(app, attempt);

      expect(await shown(app, last)).toEqual(expected);
    });

    it('lets the account in again once five minutes have passed, with the whole limit anew', async () => {
      const { app, clock } = await lockoutServer();
      for (let i = 0; i < 5; i += 1) await signIn(app, wrong);

      // The lock lasts 300,000 ms. At 299,999 even the right password is refused, and one
      // millisecond later the account is open again, so the refused attempt in between has not
      // prolonged the lock.
      clock.now += 5 * minute - 1;
      expect(await shown(app, {})).toEqual(locked);
      clock.now += 1;
      // Had the old count of five survived, the first of these failures would lock the account
      // again. Four pass as plain failures because counting starts from zero.
      for (let i = 0; i < 4; i += 1) expect(await shown(app, wrong)).toEqual(invalid);
      expect(await shown(app, {})).toEqual(signedIn);
    });

    it("keeps one account's lockout to that account", async () => {
      const { app } = await lockoutServer();
      for (let i = 0; i < 5; i += 1) await signIn(app, wrong);

      expect(await shown(app, { user: 'demo' })).toEqual(signedIn);
      // The account's e-mail address leads to the same lock as its user name, so switching between
      // the two gains no further tries.
      expect(await shown(app, { user: 'Admin@DefaultTenant.com' })).toEqual(locked);
    });
  });

  describe('lockout over the network', () => {
    /** A sign-in sent from the socket bound to `localAddress`, a loopback address of its own. */
    function signInFrom(
      base: string,
      localAddress: string,
      password: string,
    ): Promise<[number, string | null]> {
      const body = JSON.stringify({ userNameOrEmailAddress: 'admin', password });
      return new Promise((resolve, reject) => {
        // Node's own `request` is used because the standard options of fetch have none for
        // choosing the local address.
        const sent = request(
          `${base}api/TokenAuth/Authenticate`,
          {
            method: 'POST',
            localAddress,
            headers: { 'content-type': 'application/json', 'Abp.TenantId': '1' },
          },
          (response) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => {
              const json = JSON.parse(text) as { error: { details: string | null } | null };
              // The type allows a missing status code, and 0 then matches none of the expected
              // pairs.
              resolve([response.statusCode ?? 0, json.error?.details ?? null]);
            });
          },
        );
        // Without this, a refused connection or an unavailable local address would leave the
        // promise pending.
        sent.on('error', reject);
        sent.end(body);
      });
    }

    it('keeps the guessing address locked out and lets the owner in from another', async () => {
      // No limits are set here, so the lockout is tested as `buildTestServer` configures it.
      const app = await build();
      const base = await listen(app);
      for (let i = 0; i < 4; i += 1) expect(await signInFrom(base, '127.0.0.2', 'wrong')).toEqual(invalid);
      expect(await signInFrom(base, '127.0.0.2', 'wrong')).toEqual(locked);

      expect(await signInFrom(base, '127.0.0.1', demoPassword)).toEqual(signedIn);
      // The owner's success from the other address must not lift the lock of the guessing one.
      expect(await signInFrom(base, '127.0.0.2', demoPassword)).toEqual(locked);
    });
  });

  describe('SignInLockout', () => {
    it('forgets the counts touched longest ago when full, and never a live lock', () => {
      const clock = { now: 0 };
      const lockout = new SignInLockout({
        maxFailures: 2,
        lockoutMs: minute,
        capacity: 3,
        now: () => clock.now,
      });
      lockout.recordFailure('guesser');
      // A return value of true means that this failure locked the key, here the second of two
      // allowed.
      expect(lockout.recordFailure('guesser')).toBe(true);
      // With three entries in all and one held by the lock, the flood shares two. Each new key
      // pushes out the older of them, so flood-48 and flood-49 are left at the end.
      for (let i = 0; i < 50; i += 1) lockout.recordFailure(`flood-${i}`);

      expect(lockout.size).toBe(3);
      expect(lockout.isLockedOut('guesser')).toBe(true);
      // The newest count is kept, so its second failure locks; the oldest is counted from one again.
      expect(lockout.recordFailure('flood-49')).toBe(true);
      expect(lockout.recordFailure('flood-0')).toBe(false);
      // Counting flood-0 again needed a place as well, and it was not taken from the live lock.
      expect(lockout.isLockedOut('guesser')).toBe(true);
    });

    it('counts no new key while every entry is a live lock, and again once a lock has ended', () => {
      const clock = { now: 0 };
      const lockout = new SignInLockout({
        maxFailures: 1,
        lockoutMs: minute,
        capacity: 2,
        now: () => clock.now,
      });
      lockout.recordFailure('a');
      // The locks are set 1 ms apart, so a's ends at 60,000 and b's at 60,001.
      clock.now += 1;
      lockout.recordFailure('b');

      // One failure would normally lock, so false shows that 'c' was not recorded at all. Dropping
      // a live lock to make room would let a flood of names free a locked one.
      expect(lockout.recordFailure('c')).toBe(false);
      expect(lockout.size).toBe(2);
      expect([lockout.isLockedOut('a'), lockout.isLockedOut('b')]).toEqual([true, true]);

      // At exactly 60,000 the lock of 'a' is over while that of 'b' has 1 ms left. 'c' takes the
      // place of 'a', and the size stays at two.
      clock.now = minute;
      expect(lockout.recordFailure('c')).toBe(true);
      expect([lockout.isLockedOut('a'), lockout.isLockedOut('b'), lockout.size]).toEqual([false, true, 2]);
    });
  });

  describe('password hashes', () => {
    it('answers sign-ins beyond the queue at once with 429', async () => {
      // One hash runs and one waits, which makes two places for four sign-ins. Addresses and names
      // all differ, so no share or limit per address or account comes into play.
      const app = await build({ signInGuard: { hashConcurrency: 1, hashQueueLength: 1 } });
      const answers = await Promise.all(
        [1, 2, 3, 4].map((n) => shown(app, { ip: `10.0.2.${n}`, user: `user-${n}` })),
      );

      // Which two get through is left open, so the answers are counted and not compared by
      // position. The names belong to nobody, yet their sign-ins take up places in the queue too.
      expect(answers.filter(([status]) => status === 429)).toHaveLength(2);
      expect(answers.filter(([, details]) => details === '用户名或密码无效')).toHaveLength(2);
    });

    it("keeps room for others' sign-ins while one address floods", async () => {
      // Nine places for five sign-ins mean that the queue cannot fill up, so the share of two per
      // address is what refuses half of the flood.
      const app = await build({ signInGuard: { hashConcurrency: 1, hashQueueLength: 8, hashesPerIp: 2 } });
      const flood = Promise.all([1, 2, 3, 4].map((n) => shown(app, { ip: '10.0.3.1', user: `guess-${n}` })));
      // The flood is not awaited yet, so this sign-in is sent while the flood is still under way.
      const real = shown(app, { ip: '10.0.3.2', user: 'demo' });

      // The default sort compares as text, which is right here because every status has three
      // digits.
      expect((await flood).map(([status]) => status).sort()).toEqual([429, 429, 500, 500]);
      expect(await real).toEqual(signedIn);
    });
  });
});
