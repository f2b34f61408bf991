/*
 * Turns a live event's JSON into nested records and lets through only those announcing that
 * devices came online or went offline. `parse` decodes the text and hands it to `of`, which builds
 * the records from `OnOffine` down to `DeviceData` and then checks the notification's name. Each
 * `fromJson` passes its reader on to the level below. The `fromJson` methods let a reader's
 * exception through, while `of` and `parse` turn it into null.
 */
import { notificationNames } from '@veldmark/wire';
import { strict, type JsonReader } from './json_reader';

/** One device whose connection changed. */
export class DeviceData {
  /** Compared with the `id` of the listed `AllDevice` records. */
  id: string | null = null;
  deviceName: string | null = null;
  pluginAgreeType: number | null = null;

  constructor(init: Partial<DeviceData> = {}) {
    // Runs after the field initialisers, so a member left out of `init` stays null, whereas one
    // passed as undefined replaces the null.
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): DeviceData {
    const o = read.fields(json);
    // Member names are case-sensitive and mixed here: `{"Id": "7"}` fills `id`, but `{"id": "7"}`
    // does not.
    return new DeviceData({
      id: read.string(o, 'Id'),
      deviceName: read.string(o, 'DeviceName'),
      pluginAgreeType: read.int(o, 'pluginAgreeType'),
    });
  }
}

export class Properties {
  deviceData: DeviceData[] | null = null;

  constructor(init: Partial<Properties> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): Properties {
    const o = read.fields(json);
    // `read` is passed on explicitly; without it each device would fall back to `strict`, whatever
    // reader the caller chose.
    return new Properties({ deviceData: read.list(o, 'deviceData', (e) => DeviceData.fromJson(e, read)) });
  }
}

export class Data {
  type: string | null = null;
  properties: Properties | null = null;

  constructor(init: Partial<Data> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): Data {
    const o = read.fields(json);
    return new Data({
      type: read.string(o, 'type'),
      properties: read.object(o, 'properties', (e) => Properties.fromJson(e, read)),
    });
  }
}

/**
 * Hides the browser's global `Notification` in this module and wherever it is imported under this
 * name.
 */
export class Notification {
  tenantId: number | null = null;
  notificationName: string | null = null;
  data: Data | null = null;
  severity: number | null = null;
  creationTime: string | null = null;
  id: string | null = null;

  constructor(init: Partial<Notification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): Notification {
    const o = read.fields(json);
    return new Notification({
      tenantId: read.int(o, 'tenantId'),
      notificationName: read.string(o, 'notificationName'),
      data: read.object(o, 'data', (e) => Data.fromJson(e, read)),
      severity: read.int(o, 'severity'),
      creationTime: read.string(o, 'creationTime'),
      id: read.string(o, 'id'),
    });
  }
}

/** A pushed message about devices that came online or went offline. */
export class OnOffine {
  tenantId: number | null = null;
  userId: number | null = null;
  state: number | null = null;
  notification: Notification | null = null;
  id: string | null = null;

  constructor(init: Partial<OnOffine> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): OnOffine {
    const o = read.fields(json);
    return new OnOffine({
      tenantId: read.int(o, 'tenantId'),
      userId: read.int(o, 'userId'),
      state: read.int(o, 'state'),
      notification: read.object(o, 'notification', (e) => Notification.fromJson(e, read)),
      id: read.string(o, 'id'),
    });
  }

  /**
   * The online or offline message in a live event's decoded JSON; null for
   * another notification, no JSON, or a member of the wrong type.
   */
  static of(json: unknown): OnOffine | null {
    try {
      // The whole tree is read before the name is checked, so another notification whose members
      // don't fit these types ends in the catch, with the same null.
      const msg = OnOffine.fromJson(json);
      const name = msg.notification?.notificationName;
      return name === notificationNames.deviceOnline || name === notificationNames.deviceOffline ? msg : null;
    } catch {
      return null;
    }
  }

  /** The online or offline message in a live event's text; null also for text that is no JSON. */
  static parse(text: string): OnOffine | null {
    try {
      // Only `JSON.parse` can throw here, since `of` catches its own failures.
      return OnOffine.of(JSON.parse(text));
    } catch {
      return null;
    }
  }
}
