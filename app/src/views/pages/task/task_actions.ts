import { networkErrorText } from '../../../app/utils/http_util';
import { refusalText, unanswered } from '../../../data/request';

/** The question before a task is deleted. */
export const deleteQuestion = '要删除吗？';

/**
 * What the user is told of a pause, resume or delete that did not happen:
 * "网络异常" when no answer came (nothing changed, the rows stay), the server's
 * own message for a refusal that has one; null for a refusal without one.
 */
export function actionFailureText(error: unknown): string | null {
  if (unanswered(error)) return networkErrorText;
  return refusalText(error, '') || null;
}
