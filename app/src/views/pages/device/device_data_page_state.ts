import { DateTime } from 'luxon';
import { State } from '../../../app/state/state';
import type { UiContext } from '../../../app/state/ui_context';
import { HttpUtils } from '../../../app/utils/http_util';
import type { AllDevice } from '../../../data/alldevice';
import { DeviceData, type DataItems } from '../../../data/devicedata';
import { browserTimers, PageTimers, type Timers } from './page_timers';

export const allChoice = '全部';
export const pageSize = 18;
const noMoreData = '无更多数据';

/** A recorded time as "2024-05-01 08:00:00", as it was written and without fractions of a second. */
export function dataTimeText(creationTimer: string | null): string {
  if (creationTimer === null) return '';
  const options = { setZone: true };
  let time = DateTime.fromISO(creationTimer, options);
  if (!time.isValid) time = DateTime.fromSQL(creationTimer, options);
  return time.isValid ? time.toFormat('yyyy-MM-dd HH:mm:ss') : creationTimer;
}

export interface DeviceDataPageProps {
  device: AllDevice;
}

/** A device's recorded values, page after page as the list is scrolled, narrowed to one kind on demand. */
export class _DeviceDataPageState extends State<DeviceDataPageProps> {
  /** Every item loaded so far, in answer order; null before the first answer. */
  datalist: DataItems[] | null = null;
  /** The page number of the next request. */
  page = 1;
  hasMore = true;
  choice = allChoice;
  choices: string[] = [];
  private readonly timers: PageTimers;

  constructor(context: UiContext, props: DeviceDataPageProps, timers: Timers = browserTimers) {
    super(context, props);
    this.timers = new PageTimers(timers);
  }

  override initState(): void {
    this.getchoice();
    void this.getdata();
  }

  override dispose(): void {
    this.timers.cancelAll();
  }

  getchoice(): void {
    this.choices = [allChoice];
    this.choice = allChoice;
  }

  /** The items shown under the current choice. */
  get shownItems(): DataItems[] {
    return this.datalist?.filter((item) => item.flag) ?? [];
  }

  /** Requests the page `page`; a failure leaves everything as it was, so the same page is asked again. */
  async getdata(): Promise<void> {
    const page = this.page;
    try {
      const response = await HttpUtils.get(
        HttpUtils.url('api/services/app/DeviceData/GetDeviceData', {
          DeviceId: this.props.device.id ?? '',
          SkipCount: page,
          MaxResultCount: pageSize,
        }),
      );
      if (response.statusCode !== 200) return;
      const data = DeviceData.fromJson((JSON.parse(response.body) as { result: unknown }).result);
      const items = data.dataPages?.items;
      if (!items) throw new TypeError('the history answer holds no "dataPages"."items"');
      if (!this.mounted) return;
      this.setState(() => {
        if (page === 1) {
          this.datalist = items;
          for (const state of data.deviceCustomStates ?? []) {
            const name = state.displayName;
            if (name !== null && !this.choices.includes(name)) this.choices.push(name);
          }
        } else {
          this.datalist = [...(this.datalist ?? []), ...items];
        }
        this.applyChoice();
        this.page++;
        if (items.length < pageSize) this.hasMore = false;
      });
      if (items.length < pageSize) this.context.toast(noMoreData, 'bottom');
    } catch (e) {
      console.log('超时');
      console.log(String(e));
    }
  }

  /** The list was scrolled to its end. */
  async loadMore(): Promise<void> {
    console.log(`加载第${this.page}页数据`);
    if (this.hasMore) await this.getdata();
    else this.context.toast(noMoreData, 'bottom');
  }

  /** Narrows the loaded items to one kind; nothing is reloaded. */
  setChoice(choice: string): void {
    this.setState(() => {
      this.choice = choice;
      this.applyChoice();
    });
  }

  /** Pull-to-refresh: resolves once the first page has been asked for, not when it has come. */
  async _refreshData(): Promise<void> {
    await this.timers.wait(1000);
    console.log('请求数据完成');
    this.setState(() => {
      this.page = 1;
      this.datalist = [];
      this.choices = [allChoice];
      this.hasMore = true;
    });
    void this.getdata();
  }

  private applyChoice(): void {
    for (const item of this.datalist ?? []) {
      item.flag = this.choice === allChoice || item.displayName === this.choice;
    }
  }
}
