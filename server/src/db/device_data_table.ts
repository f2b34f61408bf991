import type { Database, Statement } from 'better-sqlite3';
import { dateTimeText } from './display_time.js';

/** One value a device delivered. */
export interface DataPoint {
  name: string;
  displayName: string;
  dataValue: string;
}

/** A recorded value as the device's history sends it. */
export interface DataItem extends DataPoint {
  creationTimer: string;
}

interface DataRow {
  name: string;
  display_name: string;
  data_value: string;
  creation_time: string;
}

export class DeviceDataTable {
  private readonly insertPoint: Statement<DataPoint & { deviceId: string; creationTime: string }>;
  private readonly countOfDevice: Statement<[string], { total: number }>;
  private readonly selectPage: Statement<[string, number, number], DataRow>;

  constructor(private readonly db: Database) {
    this.insertPoint = db.prepare(
      `INSERT INTO device_data (device_id, name, display_name, data_value, creation_time)
       VALUES (@deviceId, @name, @displayName, @dataValue, @creationTime)`,
    );
    this.countOfDevice = db.prepare('SELECT COUNT(*) AS total FROM device_data WHERE device_id = ?');
    // Values are recorded as they arrive, so the latest record is the newest value.
    this.selectPage = db.prepare(
      `SELECT name, display_name, data_value, creation_time FROM device_data
       WHERE device_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    );
  }

  /** Records the points in their order, all taken at `creationTime` (an ISO instant). */
  insert(deviceId: string, points: DataPoint[], creationTime: string): void {
    this.db.transaction(() => {
      for (const point of points) this.insertPoint.run({ ...point, deviceId, creationTime });
    })();
  }

  count(deviceId: string): number {
    return this.countOfDevice.get(deviceId)?.total ?? 0;
  }

  /** A page of the device's values, newest first. */
  page(deviceId: string, limit: number, offset: number): DataItem[] {
    return this.selectPage.all(deviceId, limit, offset).map((row) => ({
      name: row.name,
      displayName: row.display_name,
      dataValue: row.data_value,
      creationTimer: dateTimeText(row.creation_time),
    }));
  }
}
