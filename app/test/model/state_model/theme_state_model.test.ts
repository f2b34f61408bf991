/*
 * Checks the order of effects when a theme colour is picked: the index in memory changes first,
 * listeners hear of it next, and the store is written last. Reading the stored index is a separate
 * step that leaves `themeIndex` null. Each test has its own store, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { MainStateModel } from '../../../src/model/state_model/main_state_model';
import { ThemeStateModel } from '../../../src/model/state_model/theme_state_model';
import { MemoryPreferences } from '../../support/memory_preferences';

describe('ThemeStateModel', () => {
  describe('themeIndex', () => {
    it('stays unset until the user picks a colour, whatever the store holds', async () => {
      const store = new MemoryPreferences();
      store.values.set('themeIndex', 4);
      const model = new MainStateModel(store);
      expect(model.themeIndex).toBeNull();
      expect(await model.getTheme()).toBe(4);
      expect(model.themeIndex).toBeNull();
    });
  });

  describe('getTheme', () => {
    it('reads 0 from an empty store', async () => {
      expect(await new ThemeStateModel(new MemoryPreferences()).getTheme()).toBe(0);
    });
  });

  describe('changeTheme', () => {
    it('notifies listeners before the store is written, then writes the index', async () => {
      const store = new MemoryPreferences();
      const model = new ThemeStateModel(store);
      const seen: [number | null, unknown][] = [];
      // Records the index together with the stored value at the moment of the call; `undefined`
      // proves that nothing had been written yet.
      model.addListener(() => seen.push([model.themeIndex, store.values.get('themeIndex')]));

      await model.changeTheme(9);

      expect(seen).toEqual([[9, undefined]]);
      expect(store.values.get('themeIndex')).toBe(9);
      // A second model on the same store can only know 9 from the store, not from the first
      // model's memory.
      expect(await new ThemeStateModel(store).getTheme()).toBe(9);
    });

    it('keeps the new colour when the store write fails', async () => {
      const store = new MemoryPreferences();
      store.setInt = () => Promise.reject(new Error('disk full'));
      const model = new ThemeStateModel(store);
      // The failed write must not reject, since the colour has already changed for the listeners.
      await expect(model.changeTheme(2)).resolves.toBeUndefined();
      expect(model.themeIndex).toBe(2);
    });

    it('stops calling a listener once it is removed', async () => {
      const model = new ThemeStateModel(new MemoryPreferences());
      let calls = 0;
      const remove = model.addListener(() => calls++);
      await model.changeTheme(1);
      remove();
      await model.changeTheme(2);
      expect(calls).toBe(1);
    });
  });
});
