import { MainStateModel } from '../../model/state_model/main_state_model';
import { currentThemeIndex, type ModelScope } from '../../model/state_model/model_provider';
import type { PreferencesStore } from '../../platform/preferences';
import { Observable } from '../state/observable';
import type { ToastPosition, UiContext } from '../state/ui_context';
import type { DismissibleOverlay } from './ionic_overlays';
import { LoadDialogStack } from './load_dialog_stack';
import { IonNavNavigator } from './page_navigator';
import { warmAllPages } from './page_warmup';
import { rootBack } from './root_back';

export interface ToastItem {
  id: number;
  text: string;
  position: ToastPosition;
}

export interface AppStateOptions {
  /** Finds the open Ionic alert or modal the back key should close. */
  topOverlay?: () => DismissibleOverlay | null;
  /** Where the theme choice is kept; the app's preferences by default. */
  store?: PreferencesStore;
}

/**
 * State of the root view: owns the app's model and the UI services every page
 * state calls (page stack, toasts, loading dialogs), and routes the back key.
 */
export class _AppState extends Observable implements UiContext {
  readonly model: MainStateModel;
  readonly scope: ModelScope;
  // Past sign-in, the other pages' code is fetched in idle time, for the service worker (built
  // for production only) to keep.
  readonly navigator = new IonNavNavigator(undefined, () => {
    if (import.meta.env.PROD) warmAllPages();
  });
  readonly loading: LoadDialogStack;
  /** The toast on screen; a new one replaces it. */
  currentToast: ToastItem | null = null;
  private toastId = 0;
  private readonly topOverlay: () => DismissibleOverlay | null;

  constructor(startThemeIndex: number, options: AppStateOptions = {}) {
    super();
    this.topOverlay = options.topOverlay ?? (() => null);
    this.model = new MainStateModel(options.store);
    this.scope = { model: this.model, startThemeIndex };
    this.loading = new LoadDialogStack(() => this.notifyListeners());
    this.model.addListener(() => this.notifyListeners());
  }

  get themeIndex(): number {
    return currentThemeIndex(this.scope);
  }

  toast(text: string, position: ToastPosition = 'bottom'): void {
    this.currentToast = { id: ++this.toastId, text, position };
    this.notifyListeners();
  }

  /** The toast view reports that its toast went away. */
  toastGone(id: number): void {
    if (this.currentToast?.id !== id) return;
    this.currentToast = null;
    this.notifyListeners();
  }

  /**
   * One press of the back key: closes the topmost loading dialog, else the
   * topmost alert or modal (when it allows being dismissed), else pops the top
   * pushed page, else hands the press to the root page.
   */
  async back(): Promise<void> {
    if (this.loading.closeTop()) return;
    const overlay = this.topOverlay();
    if (overlay) {
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'cancel');
      return;
    }
    if (await this.navigator.popIfPushed()) return;
    rootBack();
  }
}
