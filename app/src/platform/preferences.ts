/*
 * Offers typed reads and writes over two stores that hold only strings. A getter fetches the raw
 * text and hands it to `parse` with a type check; a setter serialises first, then writes. Reading,
 * writing and removing each consult `secureKeys`, and the three must agree, or a value would be
 * written to one store and sought in the other.
 */
import { Preferences } from '@capacitor/preferences';
import { secureStorage } from './secure_storage';

/** The keys kept in the secure credential store instead of the ordinary preferences. */
const secureKeys = new Set(['passWord']);

export interface PreferencesStore {
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

async function readRaw(key: string): Promise<string | null> {
  if (secureKeys.has(key)) return secureStorage.get(key);
  return (await Preferences.get({ key })).value;
}

async function writeRaw(key: string, value: string): Promise<void> {
  if (secureKeys.has(key)) return secureStorage.set(key, value);
  await Preferences.set({ key, value });
}

/**
 * Absent, malformed and wrongly typed values all become null: for `getInt`, raw 5 gives 5, but 5.5
 * or a quoted "5" gives null. A failed store read happens before this call and rejects the getter.
 */
function parse<T>(raw: string | null, accept: (v: unknown) => v is T): T | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return accept(value) ? value : null;
  } catch {
    return null;
  }
}

const isInt = (v: unknown): v is number => Number.isInteger(v);
const isString = (v: unknown): v is string => typeof v === 'string';
/**
 * An empty list passes; a single non-string element rejects the whole list.
 */
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);

/** The app's key-value store; values are kept as JSON so each key keeps its type. */
export const preferences: PreferencesStore = {
  getInt: async (key) => parse(await readRaw(key), isInt),
  getString: async (key) => parse(await readRaw(key), isString),
  getStringList: async (key) => parse(await readRaw(key), isStringList),
  // The number is not checked here: 1.5 is stored, yet `getInt` reads it back as null.
  setInt: (key, value) => writeRaw(key, JSON.stringify(value)),
  setString: (key, value) => writeRaw(key, JSON.stringify(value)),
  remove: async (key) => {
    if (secureKeys.has(key)) return secureStorage.remove(key);
    await Preferences.remove({ key });
  },
};
