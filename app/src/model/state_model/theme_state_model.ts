import { preferences, type PreferencesStore } from '../../platform/preferences';
import { Model } from './model';

/** The theme colour the user picked in this run, stored under "themeIndex". */
export class ThemeStateModel extends Model {
  private _themeIndex: number | null = null;

  constructor(private readonly store: PreferencesStore = preferences) {
    super();
  }

  /** Unset (null) until the user picks a colour in this run. */
  get themeIndex(): number | null {
    return this._themeIndex;
  }

  /** The stored index, 0 when absent; leaves the model as it is. */
  async getTheme(): Promise<number> {
    return (await this.store.getInt('themeIndex')) ?? 0;
  }

  /** Recolours the app at once; the store write is started, not awaited. */
  async changeTheme(index: number): Promise<void> {
    this._themeIndex = index;
    this.notifyListeners();
    this.store.setInt('themeIndex', index).catch((e: unknown) => console.log(String(e)));
  }
}
