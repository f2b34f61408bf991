// Delivery latency of the live channel on loopback: from the server's push to the
// `PageEvent` the app's bus hands to a listener, at 100 notifications per second.
import { expect, test } from 'vitest';
import { sessionChannel } from '../app/src/app/live/session_channel';
import { EventBusUtil } from '../app/src/app/utils/eventbusutils';
import { HttpUtils } from '../app/src/app/utils/http_util';
import { Utils } from '../app/src/app/utils/utils';
import { authenticate } from '../app/src/data/token_auth';
import { startServer } from '../app/test/support/server';

const perSecond = 100;
const seconds = 10;

test('hub delivery latency', async () => {
  const app = await startServer({ simulator: { auto: false } });
  await authenticate(1, 'admin', process.env.DEMO_PASSWORD ?? '123qwe');
  Utils.tenant = 1;
  const userId = HttpUtils.userId!;
  // The channel prints every notification; a terminal would measure its own speed.
  const print = console.log;
  console.log = () => undefined;

  const latencies: number[] = [];
  const cancel = EventBusUtil.getInstance().on((event) => {
    const sentAt = (JSON.parse(event.text) as { sentAt?: number }).sentAt;
    if (sentAt !== undefined) latencies.push(performance.now() - sentAt);
  });
  const channel = sessionChannel({ wakeups: undefined });
  channel.start();
  while (app.hub.pushToUser(1, userId, { probe: true }) === 0) await new Promise((r) => setTimeout(r, 20));
  await new Promise((r) => setTimeout(r, 100));

  const total = perSecond * seconds;
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / perSecond;
    await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
    app.hub.pushToUser(1, userId, { seq: i, sentAt: performance.now() });
  }
  await new Promise((r) => setTimeout(r, 500));

  cancel();
  await channel.stop();
  await app.close();
  console.log = print;

  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(2);
  console.log(
    `hub → PageEvent at ${perSecond}/s for ${seconds} s: ${latencies.length}/${total} delivered; ` +
      `median ${at(0.5)} ms, p95 ${at(0.95)} ms, p99 ${at(0.99)} ms, worst ${sorted.at(-1)!.toFixed(2)} ms`,
  );
  expect(latencies.length).toBe(total);
});
