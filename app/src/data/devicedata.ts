import { getKept, resultOf, type Kept, type OrKept } from './request';
import { strict, type JsonReader } from './json_reader';

/** One named value of a device, as the history answer lists it; its display name is a filter choice. */
export class DeviceCustomStates {
  name: string | null = null;
  displayName: string | null = null;
  value: string | null = null;
  description: string | null = null;

  constructor(init: Partial<DeviceCustomStates> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): DeviceCustomStates {
    const o = read.fields(json);
    return new DeviceCustomStates({
      name: read.string(o, 'name'),
      displayName: read.string(o, 'displayName'),
      value: read.string(o, 'value'),
      description: read.string(o, 'description'),
    });
  }
}

/** One recorded value. */
export class DataItems {
  name: string | null = null;
  /** The kind of value, compared with the filter choice. */
  displayName: string | null = null;
  dataValue: string | null = null;
  /** When it was recorded, as date-time text. */
  creationTimer: string | null = null;
  /** Page state: whether the item is shown under the current choice. */
  flag = true;

  constructor(init: Partial<DataItems> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): DataItems {
    const o = read.fields(json);
    return new DataItems({
      name: read.string(o, 'name'),
      displayName: read.string(o, 'displayName'),
      dataValue: read.string(o, 'dataValue'),
      creationTimer: read.string(o, 'creationTimer'),
    });
  }
}

/** One page of a device's history. */
export class DataPages {
  totalCount: number | null = null;
  items: DataItems[] | null = null;

  constructor(init: Partial<DataPages> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): DataPages {
    const o = read.fields(json);
    return new DataPages({
      totalCount: read.int(o, 'totalCount'),
      items: read.list(o, 'items', (e) => DataItems.fromJson(e, read)),
    });
  }
}

/** The "result" of the history request: the device's named values and the page asked for. */
export class DeviceData {
  name: string | null = null;
  communication: number | null = null;
  deviceCustomStates: DeviceCustomStates[] | null = null;
  dataPages: DataPages | null = null;
  id: string | null = null;

  constructor(init: Partial<DeviceData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): DeviceData {
    const o = read.fields(json);
    return new DeviceData({
      name: read.string(o, 'name'),
      communication: read.int(o, 'communication'),
      deviceCustomStates: read.list(o, 'deviceCustomStates', (e) => DeviceCustomStates.fromJson(e, read)),
      dataPages: read.object(o, 'dataPages', (e) => DataPages.fromJson(e, read)),
      id: read.string(o, 'id'),
    });
  }
}

/** Items per page of a device's history. */
export const deviceDataPageSize = 18;

function readDeviceData(json: unknown): DeviceData {
  const data = DeviceData.fromJson(resultOf(json));
  if (!data.dataPages?.items) throw new TypeError('the history answer holds no "dataPages"."items"');
  return data;
}

/**
 * One page (1-based) of a device's recorded values; an answer without its
 * items is unreadable. The first page's answer is kept.
 */
export function fetchDeviceData(deviceId: string, page: number): Promise<DeviceData>;
export function fetchDeviceData(deviceId: string, page: number, offline: OrKept): Promise<Kept<DeviceData>>;
export function fetchDeviceData(
  deviceId: string,
  page: number,
  offline?: OrKept,
): Promise<DeviceData | Kept<DeviceData>> {
  return getKept(
    {
      path: 'api/services/app/DeviceData/GetDeviceData',
      query: { DeviceId: deviceId, SkipCount: page, MaxResultCount: deviceDataPageSize },
      read: readDeviceData,
      keep: page === 1,
    },
    offline,
  );
}
