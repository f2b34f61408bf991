import { configWithoutSecrets } from '../device_config';
import { isJsonObject } from '../json_reader';

/**
 * What of a read's answer the phone keeps, when not all of it. It is named,
 * so that the worker that keeps the answer finds the same one by its name.
 */
export interface KeptBody {
  readonly name: string;
  of(body: string): string;
}

/** The group answer as the phone keeps it: each device's configuration without its secrets. */
export const groupsWithoutSecrets: KeptBody = {
  name: 'groupsWithoutSecrets',
  of(body) {
    const json: unknown = JSON.parse(body);
    if (!isJsonObject(json) || !Array.isArray(json.result)) return body;
    for (const group of json.result) {
      if (!isJsonObject(group) || !Array.isArray(group.devices)) continue;
      for (const device of group.devices) {
        if (isJsonObject(device))
          device.deviceConfigJsonStr = configWithoutSecrets(device.deviceConfigJsonStr);
      }
    }
    return JSON.stringify(json);
  },
};

/** Every kept body by its name. */
export const keptBodies: ReadonlyMap<string, KeptBody> = new Map([
  [groupsWithoutSecrets.name, groupsWithoutSecrets],
]);
