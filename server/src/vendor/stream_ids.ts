import { createHmac, randomBytes } from 'node:crypto';
import type { SettingsTable } from '../db/settings_table.js';
import { equalInConstantTime } from './constant_time.js';

const settingKey = 'stream_key';

/**
 * The ids of the cameras' live streams: the device's id and a code that only
 * this server can make for it, so that a stream's address cannot be guessed
 * from a device's id, and an address once given stays valid across restarts.
 */
export class StreamIds {
  private constructor(private readonly key: Buffer) {}

  /** The ids made with the key this database generated on its first start. */
  static of(settings: SettingsTable): StreamIds {
    return new StreamIds(
      Buffer.from(settings.getOrInsert(settingKey, randomBytes(32).toString('base64url')), 'base64url'),
    );
  }

  idOf(deviceId: string): string {
    return `${deviceId}.${this.codeOf(deviceId)}`;
  }

  /** The device whose stream the id names, or undefined for an id this server did not make. */
  deviceOf(streamId: string): string | undefined {
    const dot = streamId.lastIndexOf('.');
    if (dot <= 0) return undefined;
    const deviceId = streamId.slice(0, dot);
    return equalInConstantTime(streamId.slice(dot + 1), this.codeOf(deviceId)) ? deviceId : undefined;
  }

  private codeOf(deviceId: string): string {
    // 128 bits of the MAC are far beyond guessing.
    return createHmac('sha256', this.key).update(`live-stream\n${deviceId}`).digest('base64url').slice(0, 22);
  }
}
