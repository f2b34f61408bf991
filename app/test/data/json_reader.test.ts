/*
 * Pins down the two JSON readers by handing both the same input. A value of the wrong type becomes
 * null for the lenient reader and a TypeError for the strict one, while null or a missing key is
 * accepted by both and read as null. Lists, nested objects and records take a callback that builds
 * the result from each JSON object, and the tests use small callbacks that return an id or the key
 * names.
 */
import { describe, expect, it } from 'vitest';
import { lenient, strict, type JsonObject, type JsonReader } from '../../src/data/json_reader';

type Scalar = 'string' | 'int' | 'double' | 'bool' | 'empty';
/**
 * A symbol equals nothing else, so a row can expect a throw without colliding with a value the
 * reader might return.
 */
const fails = Symbol('fails');

describe('json_reader', () => {
  describe('scalar members', () => {
    // The numeric rows mark the border between the kinds: 113 is a valid double although it is
    // whole, but 1.5 is no int. Numbers written as text are not converted by either reader. The
    // last two rows show null and a missing key passing even strictly.
    it.each<[Scalar, unknown, unknown, unknown]>([
      // member, JSON value, lenient result, strict result
      ['string', 'a', 'a', 'a'],
      ['string', 5, null, fails],
      ['int', 1, 1, 1],
      ['int', 1.5, null, fails],
      ['int', '1', null, fails],
      ['double', 23.5, 23.5, 23.5],
      ['double', 113, 113, 113],
      ['double', '23.5', null, fails],
      ['bool', false, false, false],
      ['bool', 'true', null, fails],
      ['empty', ['x'], null, fails],
      ['int', null, null, null],
      ['string', undefined, null, null],
    ])('%s of %j: lenient %j, strict %s', (member, value, fromLenient, fromStrict) => {
      // JSON has no undefined, so an undefined row value leaves the key out instead of storing it.
      const json: JsonObject = value === undefined ? {} : { k: value };
      const take = (read: JsonReader) => read[member](json, 'k');
      expect(take(lenient)).toBe(fromLenient);
      if (fromStrict === fails) expect(() => take(strict)).toThrow(TypeError);
      else expect(take(strict)).toBe(fromStrict);
    });

    it('names the member and the types in a strict failure', () => {
      expect(() => strict.int({ state: '1' }, 'state')).toThrow('"state" should be an integer, not a string');
    });

    it('passes any JSON value through, a missing one as null', () => {
      const parameter = { a: [1, 'x'] };
      // toBe compares identity: the very same object has to come back, not a copy of it.
      expect(lenient.value({ p: parameter }, 'p')).toBe(parameter);
      expect(strict.value({}, 'p')).toBeNull();
    });
  });

  describe('list', () => {
    const id = (o: JsonObject) => o.id;

    it('keeps object elements in order and skips others when lenient', () => {
      // Only the two objects pass, giving 1 and 3; the nested list [2] is skipped like null and
      // the text, since a list does not count as an object here.
      expect(lenient.list({ l: [null, { id: 1 }, 'x', [2], { id: 3 }] }, 'l', id)).toEqual([1, 3]);
    });

    // The outermost brackets are the table, the next ones a row of arguments, the innermost the
    // list itself. In the last row a valid first element does not save the list.
    it.each([[[null]], [['x']], [[{ id: 1 }, [2]]]])('fails strictly on a non-object element in %j', (l) => {
      expect(() => strict.list({ l }, 'l', id)).toThrow(TypeError);
    });

    it('gives no list for a value that is no list, or fails strictly', () => {
      // A value of the wrong type gives null rather than [], so it stays distinct from a list that
      // was really empty.
      expect(lenient.list({ l: {} }, 'l', id)).toBeNull();
      expect(() => strict.list({ l: {} }, 'l', id)).toThrow('"l" should be a list, not an object');
      expect(strict.list({ l: null }, 'l', id)).toBeNull();
      expect(strict.list({ l: [] }, 'l', id)).toEqual([]);
    });
  });

  describe('object, record and fields', () => {
    const keys = (o: JsonObject) => Object.keys(o);

    it('reads a nested object; a list or a text is none when lenient and fails strictly', () => {
      expect(lenient.object({ o: { a: 1 } }, 'o', keys)).toEqual(['a']);
      // The list case matters because typeof calls a list an object too; the reader has to tell
      // them apart.
      for (const o of [[{ a: 1 }], 'x']) {
        expect(lenient.object({ o }, 'o', keys)).toBeNull();
        expect(() => strict.object({ o }, 'o', keys)).toThrow(TypeError);
      }
    });

    it('builds no record from null, and from a non-object only when lenient', () => {
      expect(lenient.record(null, keys)).toBeNull();
      expect(strict.record(undefined, keys)).toBeNull();
      expect(lenient.record(3, keys)).toBeNull();
      expect(() => strict.record(3, keys)).toThrow(TypeError);
    });

    // Here null is not an allowed absence: strict.fields throws on it, whereas strict.record above
    // returns null for undefined. Leniently the caller still gets an object, {}, to read members
    // from.
    it('demands the fields of a record strictly, and lends empty ones leniently', () => {
      expect(() => strict.fields(null)).toThrow(TypeError);
      expect(lenient.fields('x')).toEqual({});
    });
  });
});
