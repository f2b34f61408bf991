/*
 * Drives the push queue with the real web-push sender against a local push service, covering
 * delivery, forgotten browsers, retries and stopping. Subscriptions live in a demo server's table,
 * and the queue reads and deletes them there. Retry waits run on a manual clock while requests
 * travel over real HTTP. Each test therefore waits for the outcome of one round before advancing
 * the clock to the next.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Caller } from '../../src/abp/tokens.js';
import { PushQueue, retryDelaysMs } from '../../src/push/push_queue.js';
import { webPushSender, type PushMessage } from '../../src/push/push_sender.js';
import { useDemoServer } from '../support/demo_server.js';
import { ManualClock } from '../support/manual_clock.js';
import { LocalPushService, verifiedVapid, type BrowserKeys } from '../support/push_service.js';

const server = useDemoServer();
const pushService = new LocalPushService();
beforeAll(() => pushService.start());
afterAll(() => pushService.stop());

const keys = generateVAPIDKeys();
const contact = 'mailto:ops@farm.example';
/**
 * The user ids are filled in by the beforeAll below, since the accounts exist only once the demo
 * server is up. The objects are changed in place, so anything holding them sees the real ids.
 */
const admin: Caller = { tenantId: 1, userId: 0 };
const demo: Caller = { tenantId: 1, userId: 0 };

beforeAll(() => {
  admin.userId = server.app.tables.users.byUserName(1, 'admin')?.id as number;
  demo.userId = server.app.tables.users.byUserName(1, 'demo')?.id as number;
});

// Leftover subscriptions would receive the next test's pushes, as the same two owners are used
// throughout.
afterEach(() => server.app.db.exec('DELETE FROM push_subscriptions'));

/** A loopback port nothing listens on any more. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. Closing the listener again leaves a port
  // number that refuses connections at once.
  const listener = createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => listener.once('listening', resolve));
  const { port } = listener.address() as AddressInfo;
  await new Promise((resolve) => listener.close(resolve));
  return port;
}

const message = (body: string): PushMessage => ({
  payload: { title: '任务执行失败', body, tag: 'task-t1', data: { taskId: 't1', taskType: 2 } },
  ttlSeconds: 3600,
  urgency: 'high',
});

/**
 * Each test gets its own queue, clock and log, so pending timers and warning counts start from
 * nothing.
 */
function queueAt(clock: ManualClock) {
  const log = { warn: vi.fn(), error: vi.fn() };
  const queue = new PushQueue(server.app.tables.pushSubscriptions, webPushSender(keys, contact), clock, log);
  return { queue, log };
}

/**
 * Stores a new browser for the owner and returns its keys, by which the push service is later
 * asked what that browser received.
 */
function subscribed(owner: Caller): BrowserKeys {
  const browser = pushService.browser();
  server.app.tables.pushSubscriptions.subscribe(owner, browser, Date.now());
  return browser;
}

const endpointsOf = (owner: Caller) =>
  server.app.tables.pushSubscriptions.ofOwner(owner).map((s) => s.endpoint);

describe('PushQueue', () => {
  it("sends to each of the owner's browsers, in a later turn, encrypted for each and signed", async () => {
    const clock = new ManualClock(Date.parse('2026-06-18T02:00:00Z'));
    const { queue } = queueAt(clock);
    const phone = subscribed(admin);
    const laptop = subscribed(admin);
    const demoPhone = subscribed(demo);

    queue.push(admin, message('3号开关阀门 打开阀门1 · 设备无响应'));
    // push must return before anything is sent; the first try is itself a timer, which advancing
    // by 0 sets off.
    expect(pushService.received).toEqual([]);
    clock.advance(0);

    const payload = {
      title: '任务执行失败',
      body: '3号开关阀门 打开阀门1 · 设备无响应',
      tag: 'task-t1',
      data: { taskId: 't1', taskType: 2 },
    };
    await vi.waitFor(() =>
      expect([pushService.pushesTo(phone), pushService.pushesTo(laptop)]).toEqual([[payload], [payload]]),
    );
    // Checked once both of admin's browsers have their push, and it shows that sending goes by
    // owner, not by tenant: demo belongs to tenant 1 as well.
    expect(pushService.pushesTo(demoPhone)).toEqual([]);

    const [push] = pushService.received.filter((r) => r.path === new URL(phone.endpoint).pathname);
    expect(push.headers).toMatchObject({ ttl: '3600', urgency: 'high', 'content-encoding': 'aes128gcm' });
    const vapid = verifiedVapid(push.headers.authorization);
    expect(vapid.publicKey).toBe(keys.publicKey);
    // The signature carries the real time, not the manual clock's, so its expiry is compared with
    // Date.now(). JWT times are in seconds, hence the division.
    const now = Date.now() / 1000;
    expect(vapid.claims).toMatchObject({ aud: new URL(phone.endpoint).origin, sub: contact });
    expect(vapid.claims.exp).toBeGreaterThan(now);
    // The VAPID standard allows an expiry at most 24 hours ahead, and push services may refuse a
    // later one.
    expect(vapid.claims.exp).toBeLessThanOrEqual(now + 24 * 3600);
  });

  // Both statuses mean the subscription no longer exists, so the queue deletes it and leaves no
  // retry behind.
  it.each([404, 410])(
    'forgets a browser whose push service answers %i, and only that one',
    async (status) => {
      const clock = new ManualClock(0);
      const { queue } = queueAt(clock);
      const gone = subscribed(admin);
      const kept = subscribed(admin);
      pushService.answer(gone, status);
      // Taken before the push, so the expected list is the earlier one without the gone endpoint,
      // in the same order.
      const before = endpointsOf(admin);

      queue.push(admin, message('a'));
      clock.advance(0);

      await vi.waitFor(() => expect(endpointsOf(admin)).toEqual(before.filter((e) => e !== gone.endpoint)));
      await vi.waitFor(() => expect(pushService.pushesTo(kept)).toHaveLength(1));
      expect(clock.pending).toEqual([]);
    },
  );

  it('tries a failed push again after growing waits, logging only the push service, then gives up', async () => {
    const clock = new ManualClock(0);
    const { queue, log } = queueAt(clock);
    const flaky = subscribed(admin);
    const failing = subscribed(demo);
    pushService.answer(flaky, 500, 503);
    // Four failures cover the first try and one retry for each of three waits, after which the
    // queue gives up.
    pushService.answer(failing, 500, 500, 500, 500);

    queue.push(admin, message('flaky'));
    queue.push(demo, message('failing'));
    clock.advance(0);
    // Both wait out the first two waits; the flaky one's third try goes through.
    for (const [delay, waiting] of retryDelaysMs.map((d, i) => [d, i < 2 ? 2 : 1])) {
      // Pending timers are listed by due time, so each round must show now + delay for every push
      // still waiting. Advancing before the failed answers had arrived would find no timers to
      // fire, and the retries would then be set from a later time.
      await vi.waitFor(() => expect(clock.pending).toEqual(Array(waiting).fill(clock.now() + delay)));
      clock.advance(delay);
    }

    await vi.waitFor(() => expect(pushService.pushesTo(failing)).toHaveLength(4));
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith(expect.anything(), 'push given up'));
    // The flaky browser answered 500, then 503, then accepted, which makes three tries.
    expect(pushService.pushesTo(flaky)).toHaveLength(3);
    expect(clock.pending).toEqual([]);
    const logged = JSON.stringify(log.warn.mock.calls);
    expect(logged).toContain(new URL(flaky.endpoint).origin);
    expect(logged).toContain('status 503');
    // The path of an endpoint identifies a single browser, so the log may name the origin but not
    // the path.
    expect(logged).not.toContain(new URL(flaky.endpoint).pathname);
    expect(logged).not.toContain(new URL(failing.endpoint).pathname);
  });

  it('sends no retry to a browser unsubscribed meanwhile, and keeps trying one that cannot be reached', async () => {
    const clock = new ManualClock(0);
    const { queue, log } = queueAt(clock);
    const leaving = subscribed(admin);
    const port = await closedPort();
    // Valid keys with a dead address: encryption succeeds and the failure comes from connecting,
    // not from the subscription.
    const unreachable = { ...pushService.browser(), endpoint: `http://127.0.0.1:${port}/push/closed` };
    server.app.tables.pushSubscriptions.subscribe(demo, unreachable, Date.now());
    pushService.answer(leaving, 500);

    queue.push(admin, message('a'));
    queue.push(demo, message('b'));
    clock.advance(0);
    // Two warnings mean both first tries have failed and their retries are set. Unsubscribing
    // earlier would test the first send instead of the retry.
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledTimes(2));
    server.app.tables.pushSubscriptions.unsubscribe(admin, leaving.endpoint);
    clock.advance(retryDelaysMs[0]);

    // The third warning can only be demo's second try; admin's retry finds its subscription gone
    // and sends nothing, so that browser stays at one push.
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledTimes(3));
    expect(pushService.pushesTo(leaving)).toHaveLength(1);
    expect(log.warn).toHaveBeenLastCalledWith(
      { pushService: `http://127.0.0.1:${port}`, failure: 'ECONNREFUSED', tries: 2 },
      'push failed, trying again',
    );
    // The unreachable browser is waiting for its next try here, so an empty clock afterwards shows
    // that stop cancels waiting retries.
    queue.stop();
    expect(clock.pending).toEqual([]);
  });
});
