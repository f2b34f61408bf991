import type { UiContext } from '../state/ui_context';

export const sessionEndedText = '登录已失效，请重新登录';

/** The session could not be renewed: the login page, which shows the stored values, takes the whole stack. */
export function goToLogin(context: UiContext): void {
  context.navigator.setRoot('LoginPage', {});
  context.toast(sessionEndedText, 'center');
}
