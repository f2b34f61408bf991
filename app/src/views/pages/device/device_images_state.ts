import { DateTime } from 'luxon';
import { State } from '../../../app/state/state';
import { browserTimers, type Timers } from '../../../app/state/timers';
import type { UiContext } from '../../../app/state/ui_context';
import type { AllDevice } from '../../../data/alldevice';
import { decodeDeviceConfig } from '../../../data/device_config';
import { getImage, imageFailureText, type DataImage, type ImageKey } from '../../../data/imagedata';
import { PictureLooks, type PictureLook } from '../../../widget/preview_images_widget_state';

/** The first day the date picker offers. */
export const firstPictureDay = '2016-01-01';
/** What the date button reads before a day is chosen. */
export const unchosenDate = '20210101';
export const noPictures = '该时间段无照片';

/** The picker's own date format. */
const pickerFormat = 'yyyy-MM-dd';

function configText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The device's serial number and picture-service key, by name from its own configuration. */
export function getImageKey(device: AllDevice): ImageKey {
  const config = decodeDeviceConfig(device.deviceConfigJsonStr) ?? {};
  return { SN: configText(config.SN), AccessToken: configText(config.AccessToken) };
}

export interface DeviceImagesProps {
  device: AllDevice;
}

/**
 * The pictures tab of a needle device: the user chooses a day and sees that
 * day's pictures from the vendor's service. The list only ever holds pictures
 * of this device and of the day on the date button, or nothing.
 */
export class _DeviceImagesState extends State<DeviceImagesProps> {
  listimage: DataImage[] = [];
  /** The chosen day as "yyyyMMdd"; empty until one is chosen. */
  pictureDate = '';
  pickerShown = false;
  /** The day the open picker points at, in its own format. */
  pickerDay = '';
  /** The service answered that the day on the date button has no pictures. */
  dayEmpty = false;
  /** The day whose pictures `listimage` holds. */
  private listDate = '';
  private readonly looks = new PictureLooks();

  constructor(
    context: UiContext,
    props: DeviceImagesProps,
    private readonly timers: Timers = browserTimers,
  ) {
    super(context, props);
  }

  get dateText(): string {
    return this.pictureDate || unchosenDate;
  }

  /** The last day the picker offers: pictures are never taken in the future. */
  get lastPictureDay(): string {
    return this.today().toFormat(pickerFormat);
  }

  private today(): DateTime {
    return DateTime.fromMillis(this.timers.now()).startOf('day');
  }

  /** Opens the date picker on today. */
  _showDataPicker(): void {
    this.setState(() => {
      this.pickerDay = this.lastPictureDay;
      this.pickerShown = true;
    });
  }

  /** The picker turned to another day; nothing is chosen until it is confirmed. */
  changeDay(value: string): void {
    const day = DateTime.fromISO(value);
    if (day.isValid) this.setState(() => (this.pickerDay = day.toFormat(pickerFormat)));
  }

  confirmDay(): void {
    if (!this.pickerShown) return;
    const day = DateTime.fromISO(this.pickerDay);
    this.setState(() => {
      this.pickerShown = false;
      if (day.isValid) this.pictureDate = day.toFormat('yyyyMMdd');
    });
    if (day.isValid) void this.getImage();
  }

  cancelDay(): void {
    if (this.pickerShown) this.setState(() => (this.pickerShown = false));
  }

  /** Asks the picture service for the chosen day's pictures, under the loading indicator. */
  async getImage(): Promise<void> {
    const date = this.pictureDate;
    const dialog = this.context.loading.open();
    try {
      const answer = await getImage(getImageKey(this.props.device), date);
      if (!this.mounted) return;
      this.showList(date, answer.data ?? [], true);
      if (answer.data === null) this.context.toast(noPictures, 'bottom');
    } catch (e) {
      console.log(String(e));
      if (!this.mounted) return;
      // A failure keeps the pictures of the day on the button, never those of another day.
      if (this.listDate !== date) this.showList(date, [], false);
      this.context.toast(imageFailureText(e), 'bottom');
    } finally {
      dialog.close();
    }
  }

  /** Shows a day's pictures; `answered` when the service gave them, so that none means the day has none. */
  private showList(date: string, images: DataImage[], answered: boolean): void {
    this.setState(() => {
      this.listDate = date;
      this.listimage = images;
      this.dayEmpty = answered && images.length === 0;
      this.looks.clear();
    });
  }

  lookOf(image: DataImage): PictureLook {
    return this.looks.of(image);
  }

  pictureLoaded(image: DataImage): void {
    this.setState(() => this.looks.set(image, 'loaded'));
  }

  pictureFailed(image: DataImage): void {
    this.setState(() => this.looks.set(image, 'broken'));
  }

  /** Opens the full-screen preview at the tapped picture. */
  _openPreview(index: number): void {
    this.context.navigator.push('PreviewImagesWidget', { images: this.listimage, index });
  }
}
