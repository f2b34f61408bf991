import { State } from '../../../app/state/state';
import type { UiContext } from '../../../app/state/ui_context';
import { currentThemeIndex, type ModelScope } from '../../../model/state_model/model_provider';

/** The theme page: marks the current colour and switches the app's colour on a tap. */
export class _ThemeColorState extends State {
  constructor(
    context: UiContext,
    props: object,
    private readonly scope: ModelScope,
  ) {
    super(context, props);
  }

  /** The picked colour of this run, else the one read from the store at start. */
  get current(): number {
    return currentThemeIndex(this.scope);
  }

  select(index: number): Promise<void> {
    return this.scope.model.changeTheme(index);
  }
}
