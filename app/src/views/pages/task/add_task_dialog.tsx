import { useSyncExternalStore } from 'react';
import type { AddTaskDialogState } from './add_task_dialog_state';

/** The add-task dialog over the task tab, drawn from its own state. */
export function AddTaskDialog({ dialog }: { dialog: AddTaskDialogState }) {
  useSyncExternalStore(dialog.subscribe, dialog.getSnapshot);
  return null;
}
