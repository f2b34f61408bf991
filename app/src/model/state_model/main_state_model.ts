import { ThemeStateModel } from './theme_state_model';

/** The app's one observable model, created by the root view and provided to every page. */
export class MainStateModel extends ThemeStateModel {}
