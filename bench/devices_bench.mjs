// The device tab in headless Chromium at 1x and 4x CPU (a mid-range phone), with devices of 4 states:
// - first open: the tap on "设备" → the paint of the first list (2,000 devices), on a fresh page;
// - live changes: 100 online/offline events a second for 10 s with 500, 2,000 and 4,000 devices, every
//   group open: the hub message's arrival in the page → the paint of the device's changed connection
//   text, and the POST to the simulator → that paint;
// - the browser's floor for the same stream, on the same page right after it: the same changes
//   written straight into the same cards' DOM, with no network, hub, bus or React, from the write to
//   its paint, timed by the same marks as the app's;
// - memory: the JS heap (after a garbage collection) and the DOM nodes once the whole list of 2,000
//   open devices was scrolled through.
// Run: node scripts/build.mjs && node bench/devices_bench.mjs (BENCH_APP_DIR names another app build).
// For one figure at a time: DEVICES_BENCH_PARTS (open, stream, memory), DEVICES_BENCH_DEVICES
// (500,2000,4000), DEVICES_BENCH_RATES (1,4), DEVICES_BENCH_RUNS (5 streams per figure); to see
// where the time goes, DEVICES_BENCH_TRACE or DEVICES_BENCH_PROFILE (a directory for a Chromium
// trace or a CPU profile of each stream).
/* global fetch, performance, requestAnimationFrame, MutationObserver, Element, setTimeout */
import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { chromium } from 'playwright-core';
import { notificationNames } from '@veldmark/wire';
import { chromiumPath, demoAccessToken, phone, browserArgs, signInDemo } from '../scripts/built_server.mjs';
import { median, quantile, reportFigure } from './report.mjs';
import { installAfterPaint } from './after_paint.js';
import { startSeededServer } from './seeded_server.js';

const appDir = process.env.BENCH_APP_DIR
  ? resolve(process.env.BENCH_APP_DIR)
  : fileURLToPath(new URL('../app/dist', import.meta.url));
if (!existsSync(`${appDir}/index.html`)) throw new Error('build the app first: node scripts/build.mjs');

/** A comma list from the environment, or the default. */
const listOf = (name, fallback) => process.env[name]?.split(',').map((x) => x.trim()) ?? fallback;
const parts = new Set(listOf('DEVICES_BENCH_PARTS', ['open', 'stream', 'memory']));
const rates = listOf('DEVICES_BENCH_RATES', [1, 4]).map(Number);
const visits = 5;
const perGroup = 100;
const openDevices = 2000;
const streamDevices = listOf('DEVICES_BENCH_DEVICES', [500, 2000, 4000]).map(Number);
/** Each stream is run this often, on a fresh page each time, app and floor paired in every run. */
const streamRuns = Number(process.env.DEVICES_BENCH_RUNS ?? 5);
/** Where a Chromium trace of each app stream and floor goes, when given. */
const traceDir = process.env.DEVICES_BENCH_TRACE;
/** Where a CPU profile of the page during each app stream goes, when given (sampled every 50 µs). */
const profileDir = process.env.DEVICES_BENCH_PROFILE;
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
  const afterPaint = window.__afterPaint;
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
  // Every hub message, with the moment the page's code could first read it: where the app's work
  // on an event starts, as the floor's starts at its write. Its text is read after the stream, so
  // that the marks cost the app's path as little as the floor's.
  marks.hubMessages = [];
  marks.watching = false;
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (marks.watching) marks.hubMessages.push([performance.now(), event]);
      });
    }
  };
  marks.watchConnections = () => {
    marks.watching = true;
    new MutationObserver((mutations) => {
      const changed = new Set();
      for (const mutation of mutations) {
        const node = mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
        const block = node?.closest('.device-block');
        if (block) changed.add(block);
      }
      if (changed.size === 0) return;
      afterPaint((t) => {
        for (const block of changed) {
          const text = block.querySelector('.device-card-connection')?.textContent ?? '';
          marks.changes.push([block.querySelector('.device-card-name')?.textContent, text, t]);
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
  await context.addInitScript(installAfterPaint);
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

/** The devices' connection changes in the hub messages the page read: [page time, device id, text]. */
function connectionChangesIn(hubMessages) {
  const texts = { [notificationNames.deviceOnline]: '在线', [notificationNames.deviceOffline]: '离线' };
  const found = [];
  for (const [at, data] of hubMessages) {
    if (typeof data !== 'string') continue;
    for (const record of data.split('\x1e')) {
      if (!record) continue;
      const message = JSON.parse(record);
      if (message.type !== 1 || message.target !== 'getNotification') continue;
      const notification = message.arguments?.[0]?.notification;
      const text = texts[notification?.notificationName];
      if (!text) continue;
      for (const entry of notification.data?.properties?.deviceData ?? []) found.push([at, entry.Id, text]);
    }
  }
  return found;
}

/**
 * For each `[name, text, from]`, the time from `from` to the first later paint of the device `name`
 * showing `text`, in `changes` (both in page time); the ones never painted are counted.
 */
function paintLatencies(starts, changes) {
  const latencies = [];
  let missed = 0;
  for (const [name, text, from] of starts) {
    const painted = changes.find((c) => c[0] === name && c[1] === text && c[2] >= from);
    if (painted) latencies.push(painted[2] - from);
    else missed++;
  }
  return { latencies, missed };
}

/**
 * The app's side: online and offline changes at `eventsPerSecond`, every other one for a device near
 * the screen (in turn) and the others for devices elsewhere in the list; each turns its device to the
 * other connection than the last. For the devices near the screen: the time from the hub message's
 * arrival in the page to the paint of the change, and from the POST to that paint.
 *
 * The floor's side, on the same page right after, with the same cards drawn: the changes of the
 * devices near the screen written straight into their cards' DOM in the page, at the moments the app's
 * stream sent them (a change that comes soon after a frame waits for the next one, in both), with no
 * network, hub, bus or React: from the write to its paint. Both are timed by the same marks, in
 * page time; what is left of the floor is what the browser's frames cost on this page, the least any
 * app code could add to.
 */
async function eventStream(count, rate, run) {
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
  const cards = await page.locator('.device-card').count();

  await page.evaluate(() => window.__bench.watchConnections());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await sleep(300);
  const tracing = traceDir !== undefined;
  const startTrace = (name) =>
    tracing &&
    browser.startTracing(page, {
      path: `${traceDir}/${name}-${count}-${rate}x-${run}.json`,
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
    });
  await startTrace('stream');
  if (profileDir !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
  }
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
      ([name, text, at]) =>
        window.__bench.changes.some(
          (c) => c[0] === name && c[1] === text && performance.timeOrigin + c[2] >= at,
        ),
      [last.name, last.text, last.at],
      { timeout: 10000 },
    )
    .catch(() => undefined);
  if (tracing) await browser.stopTracing();
  if (profileDir !== undefined) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(`${profileDir}/stream-${count}-${rate}x-${run}.cpuprofile`, JSON.stringify(profile));
  }
  const app = await page.evaluate(() => {
    const { changes, hubMessages } = window.__bench;
    window.__bench.changes = [];
    window.__bench.hubMessages = [];
    return {
      changes,
      hubMessages: hubMessages.map(([at, event]) => [at, event.data]),
      timeOrigin: performance.timeOrigin,
    };
  });

  // The k-th change sent to a device is the k-th the hub brought it: the server sends them in order.
  const arrivals = new Map();
  for (const [at, id, text] of connectionChangesIn(app.hubMessages)) {
    if (!arrivals.has(id)) arrivals.set(id, []);
    arrivals.get(id).push([at, text]);
  }
  const fromHub = [];
  let unheard = 0;
  for (const { name, text } of sent) {
    const [at, heard] = arrivals.get(idOf.get(name))?.shift() ?? [];
    if (heard === text) fromHub.push([name, text, at]);
    else unheard++;
  }
  const hub = paintLatencies(fromHub, app.changes);
  const post = paintLatencies(
    sent.map(({ name, text, at }) => [name, text, at - app.timeOrigin]),
    app.changes,
  );

  await sleep(500);
  await startTrace('floor');
  // The app's stream again, at the moments its changes were sent: a moment the page was busy and
  // changes came bunched then counts against the app alone.
  const schedule = sent.map(({ name, at }) => [name, at - sent[0].at]);
  const written = await page.evaluate(async (schedule) => {
    const blockOf = new Map(
      [...document.querySelectorAll('.device-block')].map((block) => [
        block.querySelector('.device-card-name')?.textContent,
        block,
      ]),
    );
    const other = { 在线: '离线', 离线: '在线' };
    // In the colours the app gives them.
    const colors = {};
    for (const label of document.querySelectorAll('.device-card-connection')) {
      colors[label.textContent] ??= label.style.color;
    }
    const written = [];
    const start = performance.now();
    for (const [name, offset] of schedule) {
      const wait = start + offset - performance.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      const block = blockOf.get(name);
      if (!block?.isConnected) continue;
      const labels = block.querySelectorAll('.device-card-connection');
      const text = other[labels[0].textContent] ?? '在线';
      written.push([name, text, performance.now()]);
      for (const label of labels) {
        label.firstChild.data = text;
        label.style.color = colors[text];
      }
    }
    await new Promise((done) => setTimeout(done, 500));
    return written;
  }, schedule);
  if (tracing) await browser.stopTracing();
  const floorChanges = await page.evaluate(() => window.__bench.changes);
  const floor = paintLatencies(written, floorChanges);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  await server.close();
  return {
    count,
    rate,
    targets: targets.length,
    cards,
    total,
    measured: sent.length,
    unheard,
    hub,
    post,
    floor: { ...floor, writes: written.length },
  };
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

const opens = parts.has('open') ? await firstOpen() : [];
const streams = [];
if (parts.has('stream')) {
  for (const count of streamDevices) {
    for (const rate of rates) {
      const runs = [];
      for (let run = 1; run <= streamRuns; run++) runs.push(await eventStream(count, rate, run));
      streams.push({ count, rate, runs });
    }
  }
}
const memory = parts.has('memory') ? await memoryAfterScroll() : null;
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
if (opens.length === 2) {
  const [one, four] = opens;
  console.log(`first open, 4x / 1x: ${(median(four.times) / median(one.times)).toFixed(2)}`);
}

const p99 = (xs) => quantile(xs, 0.99);
const p50 = (xs) => quantile(xs, 0.5);
for (const { count, rate, runs } of streams) {
  for (const [index, run] of runs.entries()) {
    console.log(
      `${rate}x CPU, ${count} devices, run ${index + 1}: ${run.total} events, ${run.measured} of them to the ` +
        `${run.targets} devices near the screen (${run.cards} cards drawn): ` +
        `hub message → painted p50 ${fmt(p50(run.hub.latencies))} ms, p99 ${fmt(p99(run.hub.latencies))} ms; ` +
        `POST → painted p50 ${fmt(p50(run.post.latencies))} ms, p99 ${fmt(p99(run.post.latencies))} ms, ` +
        `worst ${fmt(Math.max(...run.post.latencies))} ms; never painted ${run.post.missed}, ` +
        `not matched to a hub message ${run.unheard + run.hub.missed}; ` +
        `floor: ${run.floor.writes} writes, p50 ${fmt(p50(run.floor.latencies))} ms, ` +
        `p99 ${fmt(p99(run.floor.latencies))} ms, never painted ${run.floor.missed}`,
    );
  }
  // A run's p99 is its fifth-worst change, and a floor's frames find the browser idle in one run
  // and not in the next: each p99 is taken over the changes of every run together, and the runs'
  // own p99s are its spread.
  const pooled = (side) => p99(runs.flatMap((r) => side(r).latencies));
  const figure = (name, value, values, extra = {}) =>
    reportFigure({ name, value, values, unit: 'ms', ...extra });
  const hubWhere = `${rate}x CPU, Chromium, in page time from the hub message's arrival, ${runs.length} runs`;
  const p50s = runs.map((r) => p50(r.hub.latencies));
  figure(`event → row painted, ${count} devices, ${rate}x, p50`, median(p50s), p50s, {
    where: `${hubWhere}, their median`,
  });
  const appP99 = pooled((r) => r.hub);
  figure(
    `event → row painted, ${count} devices, ${rate}x, p99`,
    appP99,
    runs.map((r) => p99(r.hub.latencies)),
    { where: `${hubWhere} together` },
  );
  const missed = runs.some((r) => r.post.missed > 0);
  const postP99 = pooled((r) => r.post);
  figure(
    `POST → row painted, ${count} devices, ${rate}x, p99`,
    postP99,
    runs.map((r) => p99(r.post.latencies)),
    {
      where:
        `${rate}x CPU, Chromium, server and the POSTs' client in other processes, every event a change, ` +
        `${runs.length} runs together`,
      goal: rate === 4 ? `< ${goals.eventP99Ms} ms` : '',
      met: rate === 4 ? postP99 < goals.eventP99Ms && !missed : null,
    },
  );
  const floorP99 = pooled((r) => r.floor);
  figure(
    `browser floor: DOM write → painted, ${count} devices, ${rate}x, p99`,
    floorP99,
    runs.map((r) => p99(r.floor.latencies)),
    {
      where: `${rate}x CPU, the same pages right after the app's streams, no network, ${runs.length} runs together`,
      goal: 'the least the event p99 can be',
    },
  );
  const ratio = appP99 / floorP99;
  reportFigure({
    name: `event p99 / browser floor p99, ${count} devices, ${rate}x`,
    value: ratio,
    values: runs.map((r) => p99(r.hub.latencies) / p99(r.floor.latencies)),
    goal: rate === 4 ? '<= 1.5' : '',
    met: rate === 4 ? ratio <= 1.5 : null,
    where: `${rate}x CPU, ${runs.length} runs together (spread: each run's pair on one page)`,
  });
}
if (streamDevices.length > 1) {
  for (const rate of rates) {
    const at = (count) =>
      median(streams.find((s) => s.count === count && s.rate === rate).runs.map((r) => p50(r.hub.latencies)));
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
}

if (memory !== null) {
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
}
