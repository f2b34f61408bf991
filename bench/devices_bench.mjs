// The device tab in headless Chromium at 1x and 4x CPU (a mid-range phone), with devices of 4 states:
// - first open: the tap on "设备" → the paint of the first list (2,000 devices), on a fresh page;
// - live changes: 100 online/offline events a second for 10 s with 500, 2,000 and 4,000 devices, every
//   group open: the POST to the simulator → the paint of the device's changed connection text;
// - the browser's floor for the same stream: the same changes written straight into the cards' DOM
//   in the page, with no network, hub, bus or React, from the write to its paint;
// - memory: the JS heap (after a garbage collection) and the DOM nodes once the whole list of 2,000
//   open devices was scrolled through.
// Run: node scripts/build.mjs && node bench/devices_bench.mjs (BENCH_APP_DIR names another app build)
/* global fetch, performance, requestAnimationFrame, MutationObserver, MessageChannel, Element, setTimeout */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, demoAccessToken, phone, browserArgs, signInDemo } from '../scripts/built_server.mjs';
import { median, quantile, reportFigure } from './report.mjs';
import { startSeededServer } from './seeded_server.js';

const appDir = process.env.BENCH_APP_DIR
  ? resolve(process.env.BENCH_APP_DIR)
  : fileURLToPath(new URL('../app/dist', import.meta.url));
if (!existsSync(`${appDir}/index.html`)) throw new Error('build the app first: node scripts/build.mjs');

const rates = [1, 4];
const visits = 5;
const perGroup = 100;
const openDevices = 2000;
const streamDevices = [500, 2000, 4000];
const eventsPerSecond = 100;
const streamSeconds = 10;
/** The time a user takes between seeing the home tab and tapping "设备". */
const settleMs = 1000;
const goals = { openMs: 300, eventP99Ms: 50, heapMB: 15 };

const fmt = (x) => x.toFixed(1);
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** A server with `count` bench devices besides the demo's, and the admin's token. */
async function startServer(count) {
  const server = await startSeededServer({ devices: count, perGroup, staticDir: appDir });
  return { server, base: server.url, token: await demoAccessToken(server.url) };
}

// Marks in page time: the tap on the device tab and the paint of the first list; and, once watched,
// every change of a device's connection text with the paint that shows it (in wall-clock time,
// comparable with the POSTs sent from Node).
function installMarks() {
  const marks = { tap: null, listFrame: null, changes: [] };
  window.__bench = marks;
  // A task posted while a frame is being drawn runs once it has been painted; a change made between
  // frames is painted by the next one. Every animation frame callback marks the frame it runs in.
  let inFrame = false;
  const frameEnds = new MessageChannel();
  frameEnds.port1.onmessage = () => (inFrame = false);
  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    nativeFrame((time) => {
      if (!inFrame) {
        inFrame = true;
        frameEnds.port2.postMessage(null);
      }
      callback(time);
    });
  const afterPaint = (done) => {
    const post = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    };
    if (inFrame) post();
    else window.requestAnimationFrame(post);
  };
  let lastTouch = null;
  document.addEventListener('touchstart', (event) => (lastTouch = event.timeStamp), {
    capture: true,
    passive: true,
  });
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[role="tab"][aria-label="设备"]')) {
        // A tap's click comes after its touch end: time from the touch.
        marks.tap = lastTouch ?? event.timeStamp;
        marks.listFrame = null;
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.tap !== null && marks.listFrame === null && document.querySelector('.device-group')) {
      marks.listFrame = 0;
      afterPaint((t) => (marks.listFrame = t));
    }
  }).observe(document, { childList: true, subtree: true });
  marks.watchConnections = () => {
    new MutationObserver((mutations) => {
      const changed = new Set();
      for (const mutation of mutations) {
        const node = mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
        const block = node?.closest('.device-block');
        if (block) changed.add(block);
      }
      if (changed.size === 0) return;
      afterPaint((t) => {
        const at = performance.timeOrigin + t;
        for (const block of changed) {
          const text = block.querySelector('.device-card-connection')?.textContent ?? '';
          marks.changes.push([block.querySelector('.device-card-name')?.textContent, text, at]);
        }
      });
    }).observe(document.querySelector('.device-home-content'), {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs });

/** A signed-in phone on the home tab of `base`, with its CDP session. */
async function openPhone(base) {
  const context = await browser.newContext(phone);
  await context.addInitScript(installMarks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  await signInDemo(page);
  return { context, page, cdp };
}

/** Milliseconds from the tap to the paint of the list, and to the end of the group answer within it. */
async function openDeviceTab(page) {
  await page.getByRole('tab', { name: '设备' }).tap();
  await page.waitForFunction(() => window.__bench.listFrame > 0, null, { timeout: 60000 });
  return page.evaluate(() => {
    const { tap, listFrame } = window.__bench;
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('Group/GetAll') && entry.startTime >= tap)
      .at(-1);
    return { painted: listFrame - tap, answered: (answer?.responseEnd ?? NaN) - tap };
  });
}

/** Opens every group and waits until the first cards are drawn and the list has its height. */
async function expandAll(page) {
  await page.getByRole('button', { name: '全部展开' }).tap();
  await page.locator('.device-card').first().waitFor({ timeout: 60000 });
  // The list's height follows once every group's rows are laid out.
  await page.waitForFunction(
    async () => {
      const scroller = await document.querySelector('.device-home-content').getScrollElement();
      return scroller.scrollHeight > 3 * scroller.clientHeight;
    },
    null,
    { timeout: 60000 },
  );
}

/** The frame after the list was scrolled to `fraction` of its height. */
async function scrollTo(page, fraction) {
  await page.evaluate(async (f) => {
    const scroller = await document.querySelector('.device-home-content').getScrollElement();
    scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * f;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, fraction);
}

// First open, from the tap, on a fresh page each time (the stored sign-in lands on the home tab).
async function firstOpen() {
  const { server, base } = await startServer(openDevices);
  const { context, page, cdp } = await openPhone(base);
  const results = [];
  for (const rate of rates) {
    const times = [];
    const answers = [];
    for (let visit = 0; visit < visits; visit++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.reload();
      await page.getByText('设备统计').waitFor({ timeout: 30000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await sleep(settleMs);
      const { painted, answered } = await openDeviceTab(page);
      times.push(painted);
      answers.push(answered);
    }
    results.push({ rate, times, answers });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  await server.close();
  return results;
}

/**
 * Online and offline changes at `eventsPerSecond`, every other one for a device near the screen (in
 * turn) and the others for devices elsewhere in the list; each turns its device to the other
 * connection than the last. For the devices near the screen: the latency from the POST to the paint
 * of the change.
 */
async function eventStream(count, rate) {
  const { server, base, token } = await startServer(count);
  const { context, page, cdp } = await openPhone(base);
  await openDeviceTab(page);
  await expandAll(page);

  const groups = await (
    await fetch(`${base}api/services/app/Group/GetAll`, { headers: { authorization: ` Bearer ${token}` } })
  ).json();
  const listed = groups.result.flatMap((g) => g.devices).filter((d) => d.name.startsWith('压测'));
  const idOf = new Map(listed.map((d) => [d.name, d.id]));
  const online = new Map(listed.map((d) => [d.name, d.state === 1]));
  // Within a screen of the visible part, where the list keeps its cards drawn.
  const nearNames = () =>
    page.evaluate(() =>
      // A block is read by the device name its cards show.
      [...document.querySelectorAll('.device-block')]
        .filter((block) => {
          const box = block.getBoundingClientRect();
          return box.bottom > -window.innerHeight && box.top < 2 * window.innerHeight;
        })
        .map((block) => block.querySelector('.device-card-name')?.textContent),
    );
  // The middle of the list, once its groups are laid out (a scroll made before stays at the top).
  let targets = [];
  for (let attempt = 0; attempt < 40 && targets.length === 0; attempt++) {
    await scrollTo(page, 0.5);
    await sleep(250);
    targets = (await nearNames()).filter((name) => idOf.has(name));
  }
  if (targets.length === 0) throw new Error('no bench device near the screen');
  await sleep(500);
  const elsewhere = listed.map((d) => d.name).filter((name) => !targets.includes(name));

  await page.evaluate(() => window.__bench.watchConnections());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await sleep(300);
  const wallNow = () => performance.timeOrigin + performance.now();
  const sent = [];
  const answers = [];
  const total = eventsPerSecond * streamSeconds;
  const start = performance.now();
  for (let i = 0; i < total; i++) {
    const wait = start + (i * 1000) / eventsPerSecond - performance.now();
    if (wait > 0) await sleep(wait);
    const measured = i % 2 === 0;
    const name = measured ? targets[(i / 2) % targets.length] : elsewhere[((i - 1) / 2) % elsewhere.length];
    const goOnline = !online.get(name);
    online.set(name, goOnline);
    if (measured) sent.push({ name, text: goOnline ? '在线' : '离线', at: wallNow() });
    answers.push(
      fetch(`${base}simulator/devices/${idOf.get(name)}/${goOnline ? 'online' : 'offline'}`, {
        method: 'POST',
        headers: { authorization: ` Bearer ${token}` },
      }).then((answer) => answer.status),
    );
  }
  const statuses = await Promise.all(answers);
  if (statuses.some((status) => status !== 200)) throw new Error('the simulator refused a change');
  // Until every change was painted, or 10 s more at most.
  const last = sent.at(-1);
  await page
    .waitForFunction(
      ([name, text, at]) => window.__bench.changes.some((c) => c[0] === name && c[1] === text && c[2] >= at),
      [last.name, last.text, last.at],
      { timeout: 10000 },
    )
    .catch(() => undefined);
  const changes = await page.evaluate(() => window.__bench.changes);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Each event is shown by the first later paint of its device with the new text.
  const latencies = [];
  let missed = 0;
  for (const event of sent) {
    const painted = changes.find((c) => c[0] === event.name && c[1] === event.text && c[2] >= event.at);
    if (painted) latencies.push(painted[2] - event.at);
    else missed++;
  }
  await context.close();
  await server.close();
  return { count, rate, targets: targets.length, latencies, missed, total, measured: sent.length };
}

/**
 * The stream's changes without the app: every 10 ms a tick, every other one writing the other
 * connection into the cards of a device on screen (in turn), as the app draws them. What is left is
 * what the browser's frames cost on this page, the least any app code could add to.
 */
async function browserFloor(rate) {
  const { server, base } = await startServer(openDevices);
  const { context, page, cdp } = await openPhone(base);
  await openDeviceTab(page);
  await expandAll(page);
  // The middle of the list, as in the stream, once its groups are laid out.
  for (let attempt = 0; attempt < 40; attempt++) {
    await scrollTo(page, 0.5);
    await sleep(250);
    const there = await page.evaluate(() =>
      [...document.querySelectorAll('.device-block')].some((b) =>
        b.querySelector('.device-card-name')?.textContent?.startsWith('压测'),
      ),
    );
    if (there) break;
  }
  await sleep(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await sleep(300);
  const latencies = await page.evaluate(
    async ({ ticks, tickMs }) => {
      const blocks = [...document.querySelectorAll('.device-block')].filter((block) => {
        const box = block.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      });
      const looks = new Map(
        blocks.map((block) => {
          const label = block.querySelector('.device-card-connection');
          return [block, { text: label.textContent, color: label.style.color }];
        }),
      );
      const other = { 在线: '离线', 离线: '在线' };
      const colors = { 在线: 'rgb(67, 160, 71)', 离线: 'rgb(229, 57, 53)' };
      const latencies = [];
      const start = performance.now();
      for (let i = 0; i < ticks; i++) {
        const wait = start + i * tickMs - performance.now();
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        if (i % 2 === 1) continue;
        const block = blocks[(i / 2) % blocks.length];
        const look = looks.get(block);
        look.text = other[look.text] ?? '在线';
        const written = performance.now();
        for (const label of block.querySelectorAll('.device-card-connection')) {
          label.firstChild.data = look.text;
          label.style.color = colors[look.text];
        }
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => latencies.push(performance.now() - written);
          channel.port2.postMessage(null);
        });
      }
      await new Promise((done) => setTimeout(done, 500));
      return latencies;
    },
    { ticks: eventsPerSecond * streamSeconds, tickMs: 1000 / eventsPerSecond },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  await server.close();
  return { rate, latencies };
}

// Scrolls the whole open list from top to end, a screen at a time, then collects the garbage.
async function memoryAfterScroll() {
  const { server, base } = await startServer(openDevices);
  const { context, page, cdp } = await openPhone(base);
  await openDeviceTab(page);
  await expandAll(page);
  const steps = await page.evaluate(async () => {
    const scroller = await document.querySelector('.device-home-content').getScrollElement();
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let count = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight;
      count++;
      await frame();
    }
    await frame();
    return count;
  });
  await sleep(500);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const cards = await page.locator('.device-card').count();
  await context.close();
  await server.close();
  return { steps, heapMB: usedSize / 1e6, nodes, cards };
}

const opens = await firstOpen();
const streams = [];
for (const count of streamDevices) for (const rate of rates) streams.push(await eventStream(count, rate));
const floors = [];
for (const rate of rates) floors.push(await browserFloor(rate));
const memory = await memoryAfterScroll();
await browser.close();

console.log(`devices of 4 states in groups of ${perGroup}, besides the demo's 14`);
for (const { rate, times, answers } of opens) {
  const value = median(times);
  console.log(
    `${rate}x CPU: tap on "设备" → first list painted, ${openDevices} devices (ms): ${times.map(fmt).join(', ')}` +
      `; of which until the group answer was in: ${answers.map(fmt).join(', ')}`,
  );
  const where = `${rate}x CPU, Chromium, server in its own process, a fresh page (code cached, list fetched)`;
  reportFigure({
    name: `tap on 设备 → group answer in, ${openDevices} devices, ${rate}x, median`,
    value: median(answers),
    values: answers,
    unit: 'ms',
    where,
  });
  reportFigure({
    name: `tap on 设备 → first list painted, ${openDevices} devices, ${rate}x, median`,
    value,
    values: times,
    where,
    unit: 'ms',
    goal: rate === 4 ? `< ${goals.openMs} ms` : '',
    met: rate === 4 ? value < goals.openMs : null,
  });
}
const [one, four] = opens;
console.log(`first open, 4x / 1x: ${(median(four.times) / median(one.times)).toFixed(2)}`);

for (const { count, rate, targets, latencies, missed, total, measured } of streams) {
  const p50 = quantile(latencies, 0.5);
  const p99 = quantile(latencies, 0.99);
  console.log(
    `${rate}x CPU, ${count} devices, ${total} events, ${measured} of them to the ${targets} devices near the screen: ` +
      `POST → painted p50 ${fmt(p50)} ms, p99 ${fmt(p99)} ms, worst ${fmt(Math.max(...latencies))} ms, ` +
      `never painted ${missed}`,
  );
  const where = `${rate}x CPU, Chromium, server and the POSTs' client in other processes, every event a change`;
  reportFigure({
    name: `event → row painted, ${count} devices, ${rate}x, p50`,
    value: p50,
    values: latencies,
    unit: 'ms',
    where,
  });
  reportFigure({
    name: `event → row painted, ${count} devices, ${rate}x, p99`,
    value: p99,
    unit: 'ms',
    where,
    goal: rate === 4 ? `< ${goals.eventP99Ms} ms` : '',
    met: rate === 4 ? p99 < goals.eventP99Ms && missed === 0 : null,
  });
}
for (const { rate, latencies } of floors) {
  const p50 = quantile(latencies, 0.5);
  const p99 = quantile(latencies, 0.99);
  console.log(
    `${rate}x CPU, ${openDevices} devices, the same stream written straight into the DOM (the browser's floor): ` +
      `write → painted p50 ${fmt(p50)} ms, p99 ${fmt(p99)} ms`,
  );
  const where = `${rate}x CPU, in the app's own page (its cards near the screen drawn), no network`;
  reportFigure({
    name: `browser floor: DOM write → painted, ${rate}x, p50`,
    value: p50,
    values: latencies,
    unit: 'ms',
    where,
  });
  reportFigure({
    name: `browser floor: DOM write → painted, ${rate}x, p99`,
    value: p99,
    unit: 'ms',
    goal: 'the least the event p99 can be',
    where,
  });
  for (const count of streamDevices) {
    const stream = streams.find((s) => s.count === count && s.rate === rate);
    const ratio = quantile(stream.latencies, 0.99) / p99;
    reportFigure({
      name: `event p99 / browser floor p99, ${count} devices, ${rate}x`,
      value: ratio,
      goal: rate === 4 ? '<= 1.5' : '',
      met: rate === 4 ? ratio <= 1.5 : null,
      where: `${rate}x CPU, both in this run`,
    });
  }
}
for (const rate of rates) {
  const at = (count) => quantile(streams.find((s) => s.count === count && s.rate === rate).latencies, 0.5);
  const ratio = at(streamDevices.at(-1)) / at(streamDevices[0]);
  console.log(
    `${rate}x CPU: event p50 with ${streamDevices.at(-1)} / with ${streamDevices[0]} devices: ${ratio.toFixed(2)}`,
  );
  reportFigure({
    name: `event p50, ${streamDevices.at(-1)} / ${streamDevices[0]} devices, ${rate}x`,
    value: ratio,
    goal: 'about 1 (independent of the device count)',
  });
}

console.log(
  `after scrolling all ${openDevices} open devices (${memory.steps} screens): heap ${fmt(memory.heapMB)} MB, ` +
    `${memory.nodes} DOM nodes, ${memory.cards} cards mounted`,
);
reportFigure({
  name: `heap after scrolling ${openDevices} devices`,
  value: memory.heapMB,
  unit: 'MB',
  goal: `< ${goals.heapMB} MB`,
  met: memory.heapMB < goals.heapMB,
});
reportFigure({
  name: `DOM nodes after scrolling ${openDevices} devices`,
  value: memory.nodes,
  goal: 'cards off screen unmounted',
});
reportFigure({
  name: `cards mounted at the end of ${openDevices * 4}`,
  value: memory.cards,
  goal: '< 100 (those near the screen)',
  met: memory.cards < 100,
});
