/*
 * Follows a device from its JSON to an object and back, and then the two steps that add meaning to
 * it: decoding its configuration text and linking it to its protocol. Reading is lenient, so a
 * member of the wrong type becomes null and the rest of the device survives. The link is made by
 * `matchAgrees`, which stores the protocol in `agree`; that member is neither read from JSON nor
 * written to it.
 */
import { describe, expect, it } from 'vitest';
import { AllAgree } from '../../src/data/allagree';
import { AllDevice, DeviceCustomStates, OperationList, matchAgrees } from '../../src/data/alldevice';
import { decodeDeviceConfig } from '../../src/data/device_config';
import { makeAgree, makeCustomState, makeDevice, makeOperation } from '../../../fixtures/devices';

describe('alldevice', () => {
  describe('AllDevice.fromJson', () => {
    it('reads every member of a device and its nested lists', () => {
      const json = makeDevice({ operationList: [makeOperation({ parameter: { degree: [10] } })] });
      const device = AllDevice.fromJson(json);
      expect(device.toJson()).toEqual(json);
      expect(device.deviceCustomStates?.[0]).toBeInstanceOf(DeviceCustomStates);
      expect(device.operationList?.[0].parameter).toEqual({ degree: [10] });
    });

    // Each row pairs partial JSON with the members it must give. An integer is accepted where a
    // double is declared, but 1.5 is refused where an integer is. From the list `[null, {...},
    // 'b']` only the object is kept, whereas something that is no list at all gives null and not
    // an empty list.
    it.each<[string, Record<string, unknown>, Partial<AllDevice>]>([
      ['an integer where a double is declared', { latitude: 113, longitude: 23.5 }, { latitude: 113 }],
      ['a text state', { state: '1' }, { state: null }],
      ['a number where a text is declared', { id: 7, name: 8 }, { id: null, name: null }],
      ['a double kind', { pluginAgreeType: 1.5 }, { pluginAgreeType: null }],
      [
        'null and non-object states',
        { deviceCustomStates: [null, { name: 'a', isHiden: false }, 'b'] },
        { deviceCustomStates: [new DeviceCustomStates({ name: 'a', isHiden: false })] },
      ],
      ['a state object instead of a list', { deviceCustomStates: {} }, { deviceCustomStates: null }],
      ['an empty state list', { deviceCustomStates: [] }, { deviceCustomStates: [] }],
      ['an "agree" member', { agree: makeAgree() }, { agree: null }],
      [
        'a text "isHiden"',
        { deviceCustomStates: [{ isHiden: 'true' }] },
        { deviceCustomStates: [new DeviceCustomStates()] },
      ],
    ])('reads %s leniently', (_, json, expected) => {
      expect(AllDevice.fromJson(json)).toMatchObject(expected);
    });

    // Here null stands for "no device", so callers that read a list have to expect it.
    it('gives no device for a missing object', () => {
      expect(AllDevice.fromJson(null)).toBeNull();
      expect(AllDevice.fromJson('device')).toBeNull();
    });
  });

  describe('toJson', () => {
    it('writes the members in the server order, without the matched protocol', () => {
      const device = AllDevice.fromJson(makeDevice());
      // The protocol is attached first, so that the missing `agree` key in the output shows it is
      // left out on purpose.
      device.agree = AllAgree.fromJson(makeAgree());
      expect(Object.keys(device.toJson())).toEqual([
        'name',
        'agreeName',
        'displayAgreeName',
        'agreeAggregateRootId',
        'pluginAgreeType',
        'latitude',
        'longitude',
        'isActive',
        'state',
        'userId',
        'communication',
        'deviceConfigJsonStr',
        'creationTime',
        'lastDataResponseTime',
        'lastExecuteTime',
        'deviceCustomStates',
        'operationList',
        'id',
      ]);
      // Empty lists are handled differently from those of a protocol: the keys stay and hold null.
      expect(new AllDevice().toJson()).toMatchObject({ deviceCustomStates: null, operationList: null });
    });

    it('writes states and operations in their orders', () => {
      expect(Object.keys(DeviceCustomStates.fromJson(makeCustomState()).toJson())).toEqual([
        'name',
        'displayName',
        'value',
        'description',
        'isHiden',
      ]);
      expect(Object.keys(OperationList.fromJson(makeOperation()).toJson())).toEqual([
        'operName',
        'parameter',
        'displayName',
        'description',
      ]);
    });
  });

  describe('decodeDeviceConfig', () => {
    // Single-quoted text is not valid JSON, so it must give the same result as its double-quoted
    // form. The port stays a number in both.
    it('reads text written with single quotes like text written with double quotes', () => {
      const single = "{'DeviceNo': 'A1', 'SN': 'x-1', 'Port': 8080}";
      expect(decodeDeviceConfig(single)).toEqual(decodeDeviceConfig(single.replaceAll("'", '"')));
      expect(decodeDeviceConfig(single)).toEqual({ DeviceNo: 'A1', SN: 'x-1', Port: 8080 });
    });

    // Valid JSON must not go through the quote replacement: turning the apostrophe in `it's A1`
    // into a double quote would end the string early and make the text unreadable.
    it('reads JSON text as it stands, so a quote inside a value survives', () => {
      expect(decodeDeviceConfig('{"DeviceNo": "it\'s A1", "Note": "say \\"hi\\""}')).toEqual({
        DeviceNo: "it's A1",
        Note: 'say "hi"',
      });
    });

    // The last two texts are valid JSON but hold a list and a number. Only an object counts as a
    // configuration, so they give null just like unreadable text.
    it.each([null, '', 'DeviceNo=A1', '["A1"]', '12'])('gives no configuration for %j', (text) => {
      expect(decodeDeviceConfig(text)).toBeNull();
    });
  });

  describe('matchAgrees', () => {
    it('stores the last protocol of the same name and leaves unmatched devices alone', () => {
      // Two protocols share the name P, and the later one in the list wins. The nameless protocol
      // and the nameless device check that null does not match null.
      const first = AllAgree.fromJson(makeAgree({ name: 'P', id: 'first' }));
      const last = AllAgree.fromJson(makeAgree({ name: 'P', id: 'last' }));
      const nameless = AllAgree.fromJson(makeAgree({ name: null }));
      const matched = AllDevice.fromJson(makeDevice({ agreeName: 'P' }));
      const caseDiffers = AllDevice.fromJson(makeDevice({ agreeName: 'p' }));
      const noName = AllDevice.fromJson(makeDevice({ agreeName: null }));
      matchAgrees([matched, caseDiffers, noName], [first, nameless, last]);
      // `toBe` compares identity: the device holds the very protocol object from the list, so a
      // change to that object is seen through the device too.
      expect(matched.agree).toBe(last);
      expect(caseDiffers.agree).toBeNull();
      expect(noName.agree).toBeNull();
    });
  });
});
