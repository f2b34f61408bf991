import { PagedList } from '../../../app/state/paged_list';
import { State } from '../../../app/state/state';
import { browserTimers, PageTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import { Utils } from '../../../app/utils/utils';
import type { AllDevice } from '../../../data/alldevice';
import {
  deviceDataPageSize,
  fetchDeviceData,
  type DataItems,
  type DeviceData,
} from '../../../data/devicedata';
import type { Kept } from '../../../data/request';
import { historyChartOf, nearestIndex, readDataTime, type HistoryChartData } from './history_chart_data';

export const allChoice = '全部';
/** A recorded time as "2024-05-01 08:00:00", as it was written and without fractions of a second. */
export function dataTimeText(creationTimer: string | null): string {
  if (creationTimer === null) return '';
  return Utils.timeText(creationTimer, (text) => readDataTime(text)?.toFormat('yyyy-MM-dd HH:mm:ss') ?? text);
}

/** The point the user tapped on the chart: its value as recorded and its time as the list shows it. */
export interface TappedPoint {
  value: string;
  time: string;
}

export interface DeviceDataPageProps {
  device: AllDevice;
}

/**
 * A device's recorded values, page after page as the list is scrolled,
 * narrowed to one kind on demand. Without a network the first page is the one
 * kept from the last answer.
 */
export class _DeviceDataPageState extends State<DeviceDataPageProps> {
  choice = allChoice;
  choices: string[] = [];
  /** The chart of the chosen kind over the loaded items; null when there is nothing to draw. */
  chart: HistoryChartData | null = null;
  /** The index in `chart` of the point the user tapped. */
  tappedIndex: number | null = null;
  /** When the first page shown was kept, while the server cannot be reached; null once it answers. */
  keptAt: Date | null = null;
  private readonly timers: PageTimers;
  readonly list: PagedList<DataItems, Kept<DeviceData>>;

  constructor(context: UiContext, props: DeviceDataPageProps, timers: Timers = browserTimers) {
    super(context, props);
    this.timers = new PageTimers(timers);
    this.list = new PagedList({
      pageSize: deviceDataPageSize,
      fetch: (page) => fetchDeviceData(this.props.device.id ?? '', page, { orKept: true }),
      itemsOf: (answer) => answer.record.dataPages?.items ?? [],
      update: (change) => this.setState(change),
      onPage: (answer, page) => {
        if (page === 1) {
          this.addChoices(answer.record);
          this.keptAt = answer.keptAt;
        }
        this.applyChoice();
        this.updateChart();
      },
      timers: this.timers,
      context,
    });
  }

  override initState(): void {
    this.getchoice();
    void this.getdata();
  }

  override dispose(): void {
    this.timers.cancelAll();
    this.list.dispose();
  }

  /** Every item loaded so far, in answer order; null before the first answer. */
  get datalist(): DataItems[] | null {
    return this.list.items;
  }

  /** The page number of the next request. */
  get page(): number {
    return this.list.page;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  getchoice(): void {
    this.choices = [allChoice];
    this.choice = allChoice;
  }

  /** When the item was recorded, as the card shows it. */
  timeText(item: DataItems): string {
    return dataTimeText(item.creationTimer);
  }

  /** The items shown under the current choice. */
  get shownItems(): DataItems[] {
    return this.datalist?.filter((item) => item.flag) ?? [];
  }

  /** The tapped point's value and time; null until a point is tapped. */
  get tapped(): TappedPoint | null {
    if (this.chart === null || this.tappedIndex === null) return null;
    const item = this.chart.items[this.tappedIndex];
    return { value: item.dataValue?.trim() ?? '', time: this.timeText(item) };
  }

  /** A tap on the chart at time `x` (its seconds) picks the nearest point. */
  tapAt(x: number): void {
    this.setState(() => {
      this.tappedIndex = this.chart === null ? null : nearestIndex(this.chart.xs, x);
    });
  }

  /** Requests the next page; a failure leaves everything as it was, so the same page is asked again. */
  async getdata(): Promise<void> {
    const outcome = await this.list.load();
    if (outcome.kind === 'failed') {
      console.log('超时');
      console.log(String(outcome.error));
    }
  }

  /** The list was scrolled to its end. */
  async loadMore(): Promise<void> {
    console.log(`加载第${this.page}页数据`);
    if (this.list.scrolledToEnd()) await this.getdata();
  }

  /** Narrows the loaded items to one kind; nothing is reloaded. */
  setChoice(choice: string): void {
    this.setState(() => {
      this.choice = choice;
      this.applyChoice();
      this.updateChart();
    });
  }

  /** Pull-to-refresh: resolves once the first page has been asked for, not when it has come. */
  async _refreshData(): Promise<void> {
    await this.list.refresh(() => {
      this.list.items = [];
      this.choices = [allChoice];
      this.updateChart();
    });
    void this.getdata();
  }

  private addChoices(data: DeviceData): void {
    for (const state of data.deviceCustomStates ?? []) {
      const name = state.displayName;
      if (name !== null && !this.choices.includes(name)) this.choices.push(name);
    }
  }

  private applyChoice(): void {
    for (const item of this.datalist ?? []) {
      item.flag = this.choice === allChoice || item.displayName === this.choice;
    }
  }

  /** Recomputes the chart from the loaded items; a tapped point stays tapped while it is still charted. */
  private updateChart(): void {
    const tapped = this.tappedIndex === null ? null : this.chart?.items[this.tappedIndex];
    const kind = this.choice === allChoice ? null : this.choice;
    this.chart = historyChartOf(this.datalist ?? [], kind, this.choices);
    const index = tapped ? (this.chart?.items.indexOf(tapped) ?? -1) : -1;
    this.tappedIndex = index < 0 ? null : index;
  }
}
