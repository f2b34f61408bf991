import type { LoadDialog, UiContext } from '../app/state/ui_context';
import { CircularSpinner } from '../components/permanent/circular_spinner';

/** Opens the modal loading dialog over the calling page; close it with `dismiss`. */
export function showloadDialog(context: UiContext): LoadDialog {
  return context.loading.open();
}

/** Closes exactly this dialog; nothing happens when the back key already closed it. */
export function dismiss(dialog: LoadDialog): void {
  dialog.close();
}

/** The inline loading row: "加载中..." and a small spinner, centred. */
export function Load() {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, padding: '8px 0' }}
    >
      <span style={{ fontSize: 14 }}>加载中...</span>
      <CircularSpinner size={12} strokeWidth={1} />
    </div>
  );
}
