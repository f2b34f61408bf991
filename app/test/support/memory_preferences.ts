/*
 * Keeps preferences in a public map, so a test can put values in or look at them without the async
 * methods. Each getter checks the type of what it finds and answers null for a missing key or a
 * value of another type; getInt, for example, gives null for 1.5 or '3'.
 */
import type { PreferencesStore } from '../../src/platform/preferences';

/** An in-memory preferences store for page-state tests. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, unknown>();

  async getInt(key: string) {
    const v = this.values.get(key);
    return Number.isInteger(v) ? (v as number) : null;
  }
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async getStringList(key: string) {
    const v = this.values.get(key);
    return Array.isArray(v) ? (v as string[]) : null;
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
