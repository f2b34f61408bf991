// Mounts the "数据" tab on a made-up history for browser checks, and times the chart for bench/history_chart.mjs.
// Query: points (how many values, default 200), kinds ("mixed" or one of 压力值, 温度, 阀门1), theme (index).
import { createRoot } from 'react-dom/client';
import { IonPage } from '@ionic/react';
import { App } from '../../src/app/shell/app';
import { cssColor } from '../../src/app/style/colors';
import { themeAt } from '../../src/app/theme';
import { HttpUtils, type HttpResponse } from '../../src/app/utils/http_util';
import { AllDevice } from '../../src/data/alldevice';
import { DataItems } from '../../src/data/devicedata';
import { DeviceDataPage } from '../../src/views/pages/device/device_data_page';
import { historyChartOf } from '../../src/views/pages/device/history_chart_data';
import { createHistoryPlot } from '../../src/views/pages/device/history_chart_plot';

const params = new URLSearchParams(location.search);
const points = Number(params.get('points') ?? 200);
const kinds = params.get('kinds') ?? 'mixed';
const theme = Number(params.get('theme') ?? 0);

const fiveMinutes = 5 * 60 * 1000;
const newest = Date.UTC(2024, 4, 1, 8, 0);

function valueOf(kind: string, i: number): string {
  if (kind === '压力值') return (0.32 + 0.04 * Math.sin(i / 7) + 0.01 * Math.sin(i / 2)).toFixed(2);
  if (kind === '温度') return `${(21 + 3 * Math.sin(i / 20)).toFixed(1)}℃`;
  return i % 11 < 6 ? 'Open' : i % 17 === 0 ? 'OpenFailed' : 'Close';
}

/** `count` recorded values, newest first, five minutes apart; mixed kinds take turns. */
function history(count: number, only: string) {
  const names = only === 'mixed' ? ['压力值', '阀门1', '温度'] : [only];
  return Array.from({ length: count }, (_, i) => {
    const displayName = names[i % names.length];
    return {
      name: displayName,
      displayName,
      dataValue: valueOf(displayName, i),
      creationTimer: new Date(newest - i * fiveMinutes).toISOString().slice(0, 19),
    };
  });
}

const recorded = history(points, kinds);
const states = [...new Set(recorded.map((r) => r.displayName))].map((displayName) => ({ displayName }));

// The history service, answered here page by page as the platform does.
HttpUtils.send = async (_method, url): Promise<HttpResponse> => {
  const query = new URL(url).searchParams;
  const size = Number(query.get('MaxResultCount'));
  const page = Number(query.get('SkipCount'));
  const items = recorded.slice((page - 1) * size, page * size);
  const result = { name: '演示设备', deviceCustomStates: states, dataPages: { totalCount: points, items } };
  return { statusCode: 200, body: JSON.stringify({ result, success: true }) };
};

/** Resolves once the next frame has been painted. */
const afterPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

const primary = themeAt(theme).primary;
const colors = { line: cssColor(primary), fill: cssColor((primary & 0xffffff) | 0x26000000) };

/** A plot as the tab shows it, over the page, 390 wide. */
function plotOnTop() {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;top:0;left:0;width:390px;z-index:99999;background:#fff';
  document.body.append(host);
  const plot = createHistoryPlot(host, { width: 390, height: 170, colors, onTap: () => {} });
  return {
    plot,
    remove() {
      plot.destroy();
      host.remove();
    },
  };
}

const chartOf = (count: number, kind: string) =>
  historyChartOf(
    history(count, kind).map((r) => new DataItems(r)),
    kind,
    [],
  )!;

/**
 * Times `count` values of `kind`: making the chart data from the items, making
 * the plot (as the tab opens), and handing the data to it until the first
 * frame that shows it, the plot empty (the first page) or already showing a
 * short chart of that kind (a page more).
 */
async function measure(count: number, kind: string, shown: boolean) {
  const items = history(count, kind).map((r) => new DataItems(r));
  const start = performance.now();
  const chart = historyChartOf(items, kind, [])!;
  const computed = performance.now();
  const { plot, remove } = plotOnTop();
  const made = performance.now();
  if (shown) plot.setData(chartOf(18, kind));
  await afterPaint();
  const handed = performance.now();
  plot.setData(chart);
  await afterPaint();
  const drawn = performance.now();
  remove();
  return {
    points: chart.xs.length,
    mode: chart.mode,
    data: computed - start,
    make: made - computed,
    draw: drawn - handed,
  };
}

Object.assign(window, { __historyChart: { measure } });

const device = new AllDevice();
device.id = 'harness';

function HarnessPage() {
  return (
    <IonPage>
      <DeviceDataPage device={device} />
    </IonPage>
  );
}

const root = () => <HarnessPage />;
createRoot(document.getElementById('root')!).render(<App themeIndex={theme} root={root} />);
