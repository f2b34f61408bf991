import { State } from '../../../app/state/state';

/**
 * The add-task dialog of the task tab: its own state, so that a change in the
 * dialog redraws the dialog and not the page behind it. The task page creates
 * it, mounts it with itself and opens it from its "+" action.
 */
export class AddTaskDialogState extends State {
  /** Whether the dialog is on screen. */
  shown = false;

  /** Loads the devices that take part; the task page runs it at start. */
  async getalldevice(): Promise<void> {}

  /** Opens the dialog. */
  _editCollect(): void {
    this.setState(() => (this.shown = true));
  }

  close(): void {
    this.setState(() => (this.shown = false));
  }
}
