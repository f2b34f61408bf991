/*
 * Follows a pushed message down its nested links, from the notification through its data and
 * properties to the device and its measured points. `fromJson` is lenient and gives null for a
 * link that is missing or has the wrong type. `parse` works on the raw text and acts as a filter,
 * returning null for whatever is not a device data message.
 */
import { describe, expect, it } from 'vitest';
import { DeviceMsg } from '../../src/data/devicemsg';
import { makeDevice, makeDeviceMsg, makeOnOffine, makeRealData } from '../../../fixtures/devices';

describe('devicemsg', () => {
  describe('DeviceMsg.fromJson', () => {
    it('leads from the notification to the device and its points in message order', () => {
      const device = makeDevice();
      // The points use capitalised keys in the message and lower-case first letters on the object.
      // Their order is kept.
      const json = makeDeviceMsg(device, [
        makeRealData({ DisplayName: '设备类型', DataValue: '10' }),
        makeRealData({ DisplayName: '直播地址', DataValue: 'http://cam/live.m3u8' }),
      ]);
      const msg = DeviceMsg.fromJson(json);
      expect(msg).toMatchObject({ tenantId: 1, userId: 2, id: json.id });
      expect(msg.notification).toMatchObject({
        notificationName: 'DeviceData.Message',
        entityType: null,
        creationTime: json.notification.creationTime,
      });
      const data = msg.notification?.data?.properties?.deviceData;
      expect(data?.deviceInfo).toMatchObject({
        id: device.id,
        name: device.name,
        agreeName: device.agreeName,
      });
      expect(data?.realData?.map((p) => [p.displayName, p.dataValue])).toEqual([
        ['设备类型', '10'],
        ['直播地址', 'http://cam/live.m3u8'],
      ]);
    });

    // The properties themselves are read, and only `deviceData` is null, so callers must check
    // that last link as well.
    it('reads a list of devices as no device data', () => {
      const msg = DeviceMsg.fromJson(makeOnOffine(true));
      expect(msg.notification?.data?.properties).not.toBeNull();
      expect(msg.notification?.data?.properties?.deviceData).toBeNull();
    });

    it('reads a numeric data value as empty', () => {
      // The cast lets a number past the fixture's type. The value becomes null, not the text '35',
      // while the rest of the point is kept.
      const json = makeDeviceMsg(makeDevice(), [{ ...makeRealData(), DataValue: 35 as unknown as string }]);
      const point = DeviceMsg.fromJson(json).notification?.data?.properties?.deviceData?.realData?.[0];
      expect(point).toMatchObject({ displayName: '阀门1', dataValue: null });
    });

    it('gives empty links for missing or mistyped members', () => {
      expect(DeviceMsg.fromJson({ notification: 'x', state: '0' })).toMatchObject({
        notification: null,
        state: null,
      });
      // A list is not accepted where an object is expected, even though JavaScript calls both
      // objects.
      expect(DeviceMsg.fromJson({ notification: { data: [] } }).notification?.data).toBeNull();
    });
  });

  describe('DeviceMsg.parse', () => {
    it('reads the text of a data message', () => {
      const json = makeDeviceMsg();
      expect(DeviceMsg.parse(JSON.stringify(json))?.id).toBe(json.id);
    });

    // Broken JSON gives null instead of throwing, so a caller needs no error handling of its own
    // for it. The first row is well-formed and is dropped only because it is a different
    // notification.
    it.each([
      ['another notification', JSON.stringify(makeOnOffine(false))],
      ['no JSON', '{"notification":'],
      ['a JSON list', '[]'],
      ['a message without notification', '{"id":"1"}'],
    ])('drops %s', (_, text) => {
      expect(DeviceMsg.parse(text)).toBeNull();
    });
  });
});
