/*
 * Checks the two ways into an OnOffine message: fromJson takes decoded JSON and throws a TypeError
 * on a wrong type, while parse takes the raw text and answers null to anything it cannot read as
 * such a message. Missing or null links in the nesting are no error and read as null.
 */
import { describe, expect, it } from 'vitest';
import { OnOffine } from '../../src/data/onoffine';
import { makeDevice, makeDeviceMsg, makeOnOffine } from '../../../fixtures/devices';

describe('onoffine', () => {
  describe('OnOffine.fromJson', () => {
    it('reads the devices whose connection changed', () => {
      const devices = [makeDevice(), makeDevice({ name: '网关', pluginAgreeType: 5 })];
      const msg = OnOffine.fromJson(makeOnOffine(false, devices));
      expect(msg.notification?.notificationName).toBe('DeviceOffline.Message');
      // Of the full devices handed in, an entry carries the id, name and kind only, in the order
      // given.
      expect(msg.notification?.data?.properties?.deviceData).toEqual([
        { id: devices[0].id, deviceName: '1号阀门', pluginAgreeType: 1 },
        { id: devices[1].id, deviceName: '网关', pluginAgreeType: 5 },
      ]);
    });

    it('reads a message without notification, or with null links, as empty', () => {
      // The rest pattern leaves the key out altogether; the second check has the link one level
      // deeper set to null instead.
      const { notification: _, ...bare } = makeOnOffine(true);
      expect(OnOffine.fromJson(bare)).toMatchObject({ tenantId: 1, notification: null });
      expect(OnOffine.fromJson({ notification: { data: null } }).notification?.data).toBeNull();
    });

    // The first row is a device data message, which has an object where this kind of message needs
    // a list. That difference is what makes parse drop such messages below.
    it.each<[string, unknown]>([
      ['one device object instead of a list', makeDeviceMsg()],
      ['a device entry that is no object', withDeviceData(['x'])],
      ['a numeric device id', withDeviceData([{ Id: 5 }])],
      ['a text kind', withDeviceData([{ pluginAgreeType: '1' }])],
      ['a text tenant', { tenantId: '1' }],
    ])('fails on %s', (_, json) => {
      expect(() => OnOffine.fromJson(json)).toThrow(TypeError);
    });
  });

  describe('OnOffine.parse', () => {
    it.each([true, false])('reads an online (%s) or offline message', (online) => {
      const json = makeOnOffine(online);
      expect(OnOffine.parse(JSON.stringify(json))?.id).toBe(json.id);
    });

    // All four rows end in null, not in a throw: JSON of another shape, a {} in place of the
    // device list, text that is no JSON, and valid JSON that is just null.
    it.each([
      ['a data message', JSON.stringify(makeDeviceMsg())],
      ['a mistyped message', JSON.stringify(withDeviceData({}))],
      ['no JSON', 'online'],
      ['null', 'null'],
    ])('drops %s', (_, text) => {
      expect(OnOffine.parse(text)).toBeNull();
    });
  });
});

/**
 * Puts any device data, valid or not, into an otherwise complete online message, so that a failure
 * can be traced to that one value.
 */
function withDeviceData(deviceData: unknown) {
  const json = makeOnOffine(true);
  // The later keys win over the spread ones, so the message's own data is replaced as a whole.
  return { ...json, notification: { ...json.notification, data: { type: 't', properties: { deviceData } } } };
}
