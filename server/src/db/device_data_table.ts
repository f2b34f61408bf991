import type { Database, Statement } from 'better-sqlite3';

/** One value a device delivered. */
export interface DataPoint {
  name: string;
  displayName: string;
  dataValue: string;
}

export class DeviceDataTable {
  private readonly insertPoint: Statement<DataPoint & { deviceId: string; creationTime: string }>;

  constructor(private readonly db: Database) {
    this.insertPoint = db.prepare(
      `INSERT INTO device_data (device_id, name, display_name, data_value, creation_time)
       VALUES (@deviceId, @name, @displayName, @dataValue, @creationTime)`,
    );
  }

  /** Records the points in their order, all taken at `creationTime` (an ISO instant). */
  insert(deviceId: string, points: DataPoint[], creationTime: string): void {
    this.db.transaction(() => {
      for (const point of points) this.insertPoint.run({ ...point, deviceId, creationTime });
    })();
  }
}
