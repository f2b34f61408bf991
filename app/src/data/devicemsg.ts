/*
 * Turns the text or decoded JSON of a live event into nested records, and gives null when the
 * event is not a device data notification. `parse` decodes the text and hands it to `of`, which
 * builds the tree from the outside in and then checks the notification's name. Each `fromJson`
 * passes its own reader on to the records below it, so one discipline governs the whole tree. By
 * default that is the lenient one, under which a mistyped member costs only its own field.
 */
import { notificationNames } from '@veldmark/wire';
import { lenient, type JsonObject, type JsonReader } from './json_reader';

/** One data point of a device's data message. */
export class RealData {
  name: string | null = null;
  /** Pages select points by it, e.g. "直播地址", "响应", "设备类型". */
  displayName: string | null = null;
  /**
   * Only a JSON string is taken: "21.5" is kept as text, while the bare number 21.5 gives null
   * under the lenient reader.
   */
  dataValue: string | null = null;
  creationTimer: string | null = null;

  /**
   * Field initialisers run before this body, so a field left out of `init` stays null. One passed
   * explicitly as undefined would overwrite that null.
   */
  constructor(init: Partial<RealData> = {}) {
    Object.assign(this, init);
  }

  /**
   * Must stay ahead of the `unknown` overload, since the first match wins. With the order
   * reversed, the callback in `DeviceData` would yield `RealData | null` and no longer fit
   * `RealData[]`.
   */
  static fromJson(json: JsonObject, read?: JsonReader): RealData;
  static fromJson(json: unknown, read?: JsonReader): RealData | null;
  static fromJson(json: unknown, read: JsonReader = lenient): RealData | null {
    return read.record(
      json,
      (o) =>
        new RealData({
          name: read.string(o, 'Name'),
          displayName: read.string(o, 'DisplayName'),
          dataValue: read.string(o, 'DataValue'),
          creationTimer: read.string(o, 'CreationTimer'),
        }),
    );
  }
}

/** The device that sent the data. */
export class DeviceInfo {
  name: string | null = null;
  agreeName: string | null = null;
  /**
   * Stays undecoded text here; a configuration sent as a JSON object instead of a string reads as
   * null when lenient.
   */
  deviceConfigJsonStr: string | null = null;
  /**
   * Null means missing or not a boolean (1 does not count as true), so a plain falsy test mixes
   * unknown with inactive.
   */
  isActive: boolean | null = null;
  /** Compared with the `id` of a page's `AllDevice`. */
  id: string | null = null;

  constructor(init: Partial<DeviceInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject, read?: JsonReader): DeviceInfo;
  static fromJson(json: unknown, read?: JsonReader): DeviceInfo | null;
  static fromJson(json: unknown, read: JsonReader = lenient): DeviceInfo | null {
    return read.record(
      json,
      (o) =>
        new DeviceInfo({
          name: read.string(o, 'Name'),
          agreeName: read.string(o, 'AgreeName'),
          deviceConfigJsonStr: read.string(o, 'DeviceConfigJsonStr'),
          isActive: read.bool(o, 'IsActive'),
          id: read.string(o, 'Id'),
        }),
    );
  }
}

/** One device with its current data points, in message order. */
export class DeviceData {
  deviceInfo: DeviceInfo | null = null;
  /**
   * Null when the member is missing or no list, but empty for an empty list. The lenient reader
   * skips elements that are no objects: [{…}, 5, {…}] gives two records, so an index here may
   * differ from the one in the message.
   */
  realData: RealData[] | null = null;

  constructor(init: Partial<DeviceData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject, read?: JsonReader): DeviceData;
  static fromJson(json: unknown, read?: JsonReader): DeviceData | null;
  static fromJson(json: unknown, read: JsonReader = lenient): DeviceData | null {
    return read.record(
      json,
      (o) =>
        new DeviceData({
          deviceInfo: read.object(o, 'DeviceInfo', (e) => DeviceInfo.fromJson(e, read)),
          realData: read.list(o, 'RealData', (e) => RealData.fromJson(e, read)),
        }),
    );
  }
}

export class Properties {
  deviceData: DeviceData | null = null;

  constructor(init: Partial<Properties> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject, read?: JsonReader): Properties;
  static fromJson(json: unknown, read?: JsonReader): Properties | null;
  static fromJson(json: unknown, read: JsonReader = lenient): Properties | null {
    return read.record(
      json,
      (o) =>
        new Properties({ deviceData: read.object(o, 'deviceData', (e) => DeviceData.fromJson(e, read)) }),
    );
  }
}

export class Data {
  /**
   * Not consulted when a message is selected; `DeviceMsg.of` goes by `notificationName` alone.
   */
  type: string | null = null;
  properties: Properties | null = null;

  constructor(init: Partial<Data> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject, read?: JsonReader): Data;
  static fromJson(json: unknown, read?: JsonReader): Data | null;
  static fromJson(json: unknown, read: JsonReader = lenient): Data | null {
    return read.record(
      json,
      (o) =>
        new Data({
          type: read.string(o, 'type'),
          properties: read.object(o, 'properties', (e) => Properties.fromJson(e, read)),
        }),
    );
  }
}

export class Notification {
  tenantId: number | null = null;
  notificationName: string | null = null;
  data: Data | null = null;
  /**
   * This and the next two fields take whatever JSON holds, unchecked even by a strict reader.
   * Missing becomes null, but 0, false and "" are kept.
   */
  entityType: unknown = null;
  entityTypeName: unknown = null;
  entityId: unknown = null;
  /**
   * Whole numbers only: 2.0 reads as 2, while 2.5 or "2" gives null when lenient.
   */
  severity: number | null = null;
  creationTime: string | null = null;
  id: string | null = null;

  constructor(init: Partial<Notification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject, read?: JsonReader): Notification;
  static fromJson(json: unknown, read?: JsonReader): Notification | null;
  static fromJson(json: unknown, read: JsonReader = lenient): Notification | null {
    return read.record(
      json,
      (o) =>
        new Notification({
          tenantId: read.int(o, 'tenantId'),
          notificationName: read.string(o, 'notificationName'),
          data: read.object(o, 'data', (e) => Data.fromJson(e, read)),
          entityType: read.value(o, 'entityType'),
          entityTypeName: read.value(o, 'entityTypeName'),
          entityId: read.value(o, 'entityId'),
          severity: read.int(o, 'severity'),
          creationTime: read.string(o, 'creationTime'),
          id: read.string(o, 'id'),
        }),
    );
  }
}

/** A pushed data message; any link down to the device data may be missing. */
export class DeviceMsg {
  tenantId: number | null = null;
  userId: number | null = null;
  state: number | null = null;
  notification: Notification | null = null;
  id: string | null = null;

  constructor(init: Partial<DeviceMsg> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject, read?: JsonReader): DeviceMsg;
  static fromJson(json: unknown, read?: JsonReader): DeviceMsg | null;
  static fromJson(json: unknown, read: JsonReader = lenient): DeviceMsg | null {
    return read.record(
      json,
      (o) =>
        new DeviceMsg({
          tenantId: read.int(o, 'tenantId'),
          userId: read.int(o, 'userId'),
          state: read.int(o, 'state'),
          notification: read.object(o, 'notification', (e) => Notification.fromJson(e, read)),
          id: read.string(o, 'id'),
        }),
    );
  }

  /** The data message in a live event's decoded JSON; null for another notification or no JSON. */
  static of(json: unknown): DeviceMsg | null {
    const msg = DeviceMsg.fromJson(json);
    // Only the name is checked, so a returned message can still have null `data`, `properties` or
    // `deviceData`; callers must test each link.
    return msg?.notification?.notificationName === notificationNames.deviceData ? msg : null;
  }

  /** The data message in a live event's text; null for another notification or text that is no JSON. */
  static parse(text: string): DeviceMsg | null {
    let json: unknown;
    // Only the decoding is guarded. Valid JSON that is no object, such as `5` or `[]`, passes
    // through here and becomes null in `of`.
    try {
      json = JSON.parse(text);
    } catch {
      return null;
    }
    return DeviceMsg.of(json);
  }
}
