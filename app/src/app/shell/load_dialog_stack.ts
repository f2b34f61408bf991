import type { LoadDialog, LoadingService } from '../state/ui_context';

class StackedDialog implements LoadDialog {
  closed = false;

  constructor(
    readonly id: number,
    private readonly owner: LoadDialogStack,
  ) {}

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.owner.remove(this);
  }
}

/**
 * The open modal loading dialogs, newest last. Each dialog closes itself only,
 * wherever it sits in the stack; closing one that the back key already closed
 * does nothing.
 */
export class LoadDialogStack implements LoadingService {
  private stack: StackedDialog[] = [];
  private nextId = 1;

  constructor(private readonly changed: () => void) {}

  /** Ids of the open dialogs, oldest first, for the view's keys. */
  get ids(): readonly number[] {
    return this.stack.map((d) => d.id);
  }

  open(): LoadDialog {
    const dialog = new StackedDialog(this.nextId++, this);
    this.stack = [...this.stack, dialog];
    this.changed();
    return dialog;
  }

  /** Closes the newest dialog (the back key); false when none is open. */
  closeTop(): boolean {
    const top = this.stack.at(-1);
    top?.close();
    return top !== undefined;
  }

  remove(dialog: StackedDialog): void {
    this.stack = this.stack.filter((d) => d !== dialog);
    this.changed();
  }
}
