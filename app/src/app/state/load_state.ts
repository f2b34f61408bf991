import { StatusFailure } from '../../data/request';
import type { LoadDialog, UiContext } from './ui_context';

/** What a list shows over its content while it loads: nothing, the loading row, or a failure look. */
export enum BaseLayoutStatus {
  none,
  loading,
  success,
  fail,
  nodata,
}

/**
 * A failed request's look: "加载失败" for another status, "暂时没有数据" for no
 * answer at all, whose cause goes to the console.
 */
export function failureLook(error: unknown): BaseLayoutStatus {
  if (error instanceof StatusFailure) return BaseLayoutStatus.fail;
  console.log(String(error));
  return BaseLayoutStatus.nodata;
}

/** Opens the modal loading dialog over the calling page; close it with `dismiss`. */
export function showloadDialog(context: UiContext): LoadDialog {
  return context.loading.open();
}

/** Closes exactly this dialog; nothing happens when the back key already closed it. */
export function dismiss(dialog: LoadDialog): void {
  dialog.close();
}
