/*
 * Checks that the theme page marks the stored index until a colour is picked, and that select()
 * then moves the mark and saves the new index through the model.
 */
import { describe, expect, it } from 'vitest';
import { MainStateModel } from '../../../../src/model/state_model/main_state_model';
import { _ThemeColorState } from '../../../../src/views/pages/left/theme_color_state';
import { MemoryPreferences } from '../../../support/memory_preferences';
import { RecordingContext } from '../../../support/recording_context';

describe('_ThemeColorState', () => {
  it('ticks the stored colour until one is picked, then the picked one, and stores it', async () => {
    const store = new MemoryPreferences();
    const model = new MainStateModel(store);
    const state = new _ThemeColorState(new RecordingContext(), {}, { model, startThemeIndex: 4 });
    expect(state.current).toBe(4);

    await state.select(9);
    expect(state.current).toBe(9);
    // Read from the store itself, not from the page's state.
    expect(store.values.get('themeIndex')).toBe(9);
  });
});
