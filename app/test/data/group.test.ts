/*
 * Checks that an answer with groups survives the way from JSON to GroupData, Result and AllDevice
 * and back through toJson. The answer and its groups are read strictly, so one wrong type there
 * throws, while a mistyped field inside a device only turns into null. The fold state `spread`
 * exists on the objects alone and has to stay out of the written JSON.
 */
import { describe, expect, it } from 'vitest';
import { AllDevice } from '../../src/data/alldevice';
import { GroupData, Result } from '../../src/data/group';
import { makeDevice, makeGroup, makeGroupData } from '../../../fixtures/devices';

describe('group', () => {
  describe('GroupData.fromJson', () => {
    it('reads the whole answer: groups in order, collapsed, each with its devices', () => {
      // The second group gets two devices, so that result[1].devices[1] exists for the class check
      // below.
      const groups = [makeGroup(), makeGroup({ devices: [makeDevice(), makeDevice()] })];
      const data = GroupData.fromJson(makeGroupData(groups));
      expect(data.success).toBe(true);
      // Comparing toJson with the plain input covers content and order at once; `spread` is not
      // part of that output and needs its own check.
      expect(data.result?.map((g) => g.toJson())).toEqual(groups);
      expect(data.result?.map((g) => g.spread)).toEqual(['showFirst', 'showFirst']);
      expect(data.result?.[1].devices?.[1]).toBeInstanceOf(AllDevice);
    });

    it('reads the devices of a group leniently', () => {
      // The text '1' for state and 'x' for latitude each become null, while the name beside them
      // is still read.
      const group = Result.fromJson({
        ...makeGroup(),
        devices: [{ ...makeDevice(), state: '1', latitude: 'x' }],
      });
      expect(group.devices?.[0]).toMatchObject({ state: null, latitude: null, name: '1号阀门' });
    });

    it('gives no device list without "devices" and an empty one for []', () => {
      // Taking the key out differs from emptying the list: a missing "devices" reads as null, []
      // as an empty list.
      const { devices: _, ...withoutDevices } = makeGroup();
      expect(Result.fromJson(withoutDevices).devices).toBeNull();
      expect(Result.fromJson(makeGroup({ devices: [] })).devices).toEqual([]);
    });

    // The null device shows where the leniency ends: it covers the fields of a device, not a list
    // element that is no object.
    it.each<[string, unknown]>([
      ['a group id as text', { ...makeGroupData(), result: [{ ...makeGroup(), id: '1' }] }],
      ['a null device', { ...makeGroupData(), result: [{ ...makeGroup(), devices: [null] }] }],
      ['a device list as an object', { ...makeGroupData(), result: [{ ...makeGroup(), devices: {} }] }],
      ['a result object', { ...makeGroupData(), result: makeGroup() }],
      ['a text success flag', { ...makeGroupData(), success: 'true' }],
      ['a list instead of the answer object', []],
    ])('fails on %s', (_, json) => {
      expect(() => GroupData.fromJson(json)).toThrow(TypeError);
    });
  });

  describe('toJson', () => {
    it('writes the members in order, "devices" and "result" only when present, without the fold', () => {
      const group = Result.fromJson(makeGroup());
      // Moved off its initial 'showFirst', so the key lists below prove that even a changed fold
      // is not written.
      group.spread = 'showSecond';
      const keys = ['groupName', 'userId', 'parentGroupId', 'isDefault', 'description', 'iconName'];
      expect(Object.keys(group.toJson())).toEqual([...keys, 'devices', 'id']);
      expect(Object.keys(new Result().toJson())).toEqual([...keys, 'id']);
      expect(Object.keys(GroupData.fromJson(makeGroupData()).toJson())).toEqual(['result', 'success']);
      expect(new GroupData({ success: false }).toJson()).toEqual({ success: false });
    });
  });
});
