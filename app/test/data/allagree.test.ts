/*
 * Covers reading a protocol record from JSON and writing it back. Reading is strict: a member of
 * the wrong type throws a `TypeError`, while a missing or null one becomes null. Writing follows a
 * fixed member order, leaves out absent lists and drops the tick that exists only on the object in
 * memory. The fixtures supply valid records, and each case changes just the members it is about.
 */
import { describe, expect, it } from 'vitest';
import { AllAgree } from '../../src/data/allagree';
import { makeAgree, makeAgreeConfig, makeAgreeOper, makeDataProperty } from '../../../fixtures/devices';

describe('allagree', () => {
  describe('AllAgree.fromJson', () => {
    it('reads a protocol with its configurations, operations and properties', () => {
      const json = makeAgree({
        agreeConfigs: [makeAgreeConfig({ name: 'SN' }), makeAgreeConfig({ name: 'AccessToken' })],
      });
      const agree = AllAgree.fromJson(json);
      // `toEqual` ignores the order of keys, so this round trip proves only the content; the order
      // is checked under `toJson`.
      expect(agree.toJson()).toEqual(json);
      expect(agree.agreeConfigs?.map((c) => c.name)).toEqual(['SN', 'AccessToken']);
      // The JSON carries no `isCheck`, so a property that was just read starts unticked.
      expect(agree.agreeDataProperties?.[0].isCheck).toBe(false);
    });

    it('leaves missing and null members empty', () => {
      expect(AllAgree.fromJson({ name: 'P', icoUrl: null })).toMatchObject({
        name: 'P',
        icoUrl: null,
        agreeConfigs: null,
        agreeOpers: null,
      });
    });

    // Each row is laid over a valid record, so the named member is the only thing wrong with it.
    // The first two rows show that an operation's `paramNames` and `parameter` may not hold a
    // value at all, not even an empty object.
    it.each<[string, Record<string, unknown>]>([
      ['an operation with parameter names', { agreeOpers: [{ ...makeAgreeOper(), paramNames: ['x'] }] }],
      ['an operation with a parameter', { agreeOpers: [{ ...makeAgreeOper(), parameter: {} }] }],
      ['a configuration object instead of a list', { agreeConfigs: makeAgreeConfig() }],
      ['a null property', { agreeDataProperties: [null] }],
      ['a numeric name', { name: 5 }],
      ['a text "isActive"', { isActive: 'true' }],
    ])('fails on %s', (_, overrides) => {
      // With a valid record ahead of the bad one, this shows that a single bad item makes reading
      // the whole list fail instead of being skipped.
      const items = [makeAgree(), { ...makeAgree(), ...overrides }];
      expect(() => items.map((item) => AllAgree.fromJson(item))).toThrow(TypeError);
    });

    it('fails on a missing object', () => {
      expect(() => AllAgree.fromJson(null)).toThrow(TypeError);
    });
  });

  describe('toJson', () => {
    it('writes the members in order, the lists only when present', () => {
      expect(Object.keys(AllAgree.fromJson(makeAgree()).toJson())).toEqual([
        'name',
        'displayName',
        'pluginName',
        'description',
        'icoUrl',
        'pictureUrl',
        'isActive',
        'agreeConfigs',
        'agreeOpers',
        'agreeDataProperties',
        'id',
      ]);
      // Null and undefined lists lose their key, but an empty list counts as present:
      // `agreeDataProperties` is still written, as `[]`.
      const bare = AllAgree.fromJson(
        makeAgree({ agreeConfigs: null, agreeOpers: undefined, agreeDataProperties: [] }),
      );
      expect(Object.keys(bare.toJson())).toEqual([
        'name',
        'displayName',
        'pluginName',
        'description',
        'icoUrl',
        'pictureUrl',
        'isActive',
        'agreeDataProperties',
        'id',
      ]);
    });

    it('writes nested records in their orders, without the tick of a property', () => {
      const agree = AllAgree.fromJson(makeAgree());
      // The tick is set before writing, so its absence from the output shows that `toJson` leaves
      // it out and not merely that it was unset.
      agree.agreeDataProperties![0].isCheck = true;
      const json = agree.toJson() as Record<string, Record<string, unknown>[]>;
      expect(Object.keys(json.agreeConfigs[0])).toEqual(['name', 'description', 'valueType']);
      expect(Object.keys(json.agreeOpers[0])).toEqual([
        'operName',
        'paramNames',
        'parameter',
        'displayName',
        'description',
      ]);
      expect(json.agreeDataProperties[0]).toEqual(makeDataProperty());
      expect(Object.keys(json.agreeDataProperties[0])).toEqual([
        'name',
        'displayName',
        'description',
        'valueType',
      ]);
    });
  });
});
