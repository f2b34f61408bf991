import { useEffect, useRef, useState } from 'react';
import { cssColor } from '../../../app/style/colors';
import { useElementWidth } from '../../../app/style/use_element_width';
import { themeAt } from '../../../app/theme';
import { currentThemeIndex, useMainStateModel } from '../../../model/state_model/model_provider';
import type { TappedPoint } from './device_data_page_state';
import { chartTitle, type HistoryChartData } from './history_chart_data';
import type { HistoryPlot, HistoryPlotColors } from './history_chart_plot';
import './history_chart.css';

/** The plot under the caption line; with it the chart is 190 high. */
const plotHeight = 170;

export interface HistoryChartProps {
  /** Null when there is nothing to draw: the chart then takes no room. */
  chart: HistoryChartData | null;
  /** The index in `chart` of the tapped point, and what the caption says of it. */
  tappedIndex: number | null;
  tapped: TappedPoint | null;
  /** A tap at time `x` (seconds). */
  onTap(x: number): void;
}

function colorsOf(primary: number): HistoryPlotColors {
  return { line: cssColor(primary), fill: cssColor((primary & 0xffffff) | 0x26000000) };
}

/**
 * The chosen kind's values over time. The chart library is loaded, and the
 * plot made, as the tab opens, so that the first page is drawn as it comes.
 */
export function HistoryChart({ chart, tappedIndex, tapped, onTap }: HistoryChartProps) {
  const primary = themeAt(currentThemeIndex(useMainStateModel())).primary;
  const { ref, width } = useElementWidth<HTMLDivElement>();
  const [plot, setPlot] = useState<HistoryPlot | null>(null);
  const tap = useRef(onTap);
  useEffect(() => {
    tap.current = onTap;
  });
  useEffect(() => {
    const host = ref.current;
    if (host === null) return;
    let made: HistoryPlot | null = null;
    let gone = false;
    void import('./history_chart_plot').then(({ createHistoryPlot }) => {
      if (gone) return;
      made = createHistoryPlot(host, {
        width: host.clientWidth,
        height: plotHeight,
        colors: colorsOf(primary),
        onTap: (x) => tap.current(x),
      });
      setPlot(made);
    });
    return () => {
      gone = true;
      made?.destroy();
      setPlot(null);
    };
  }, [ref, primary]);
  useEffect(() => plot?.setData(chart), [plot, chart]);
  useEffect(() => plot?.setTapped(tappedIndex), [plot, tappedIndex]);
  useEffect(() => {
    if (width > 0) plot?.setWidth(width);
  }, [plot, width]);
  const title = chart && chartTitle(chart);
  return (
    <section
      className={chart ? 'history-chart' : 'history-chart history-chart-none'}
      aria-label={title ? `${title}曲线` : undefined}
      aria-hidden={chart === null}
    >
      <div className="history-chart-caption">
        <span className="history-chart-title">{title}</span>
        {tapped && (
          <span className="history-chart-tapped" role="status">
            <span className="history-chart-value">{tapped.value}</span>
            <time>{tapped.time}</time>
          </span>
        )}
      </div>
      <div ref={ref} className="history-chart-plot" style={{ height: plotHeight }} />
    </section>
  );
}
