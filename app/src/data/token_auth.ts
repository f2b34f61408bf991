import { HttpUtils, networkErrorText } from '../app/utils/http_util';
import { isJsonObject, strict, type JsonReader } from './json_reader';
import { keptAnswers } from './kept/answers';
import { exchange, readAnswer, resultOf, StatusFailure, TimeoutFailure, TransportFailure } from './request';

/** The "result" of a successful sign-in. */
export class AuthenticateResult {
  accessToken: string | null = null;
  /** The form of the token that ABP-style hubs read from the query. */
  encryptedAccessToken: string | null = null;
  userId: number | null = null;

  constructor(init: Partial<AuthenticateResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown, read: JsonReader = strict): AuthenticateResult {
    const o = read.fields(json);
    const result = new AuthenticateResult({
      accessToken: read.string(o, 'accessToken'),
      encryptedAccessToken: read.string(o, 'encryptedAccessToken'),
      userId: read.int(o, 'userId'),
    });
    if (result.accessToken === null) throw new TypeError('the sign-in answer holds no "accessToken"');
    return result;
  }
}

/**
 * Signs in (trimmed credentials, timed) and keeps the session in `HttpUtils`;
 * notes the user, so that a later start without a network may go on as them.
 */
export async function authenticate(
  tenantId: number | null,
  userName: string,
  password: string,
): Promise<AuthenticateResult> {
  const response = await exchange(() => HttpUtils.signIn(tenantId, userName, password));
  const result = readAnswer(response.body, (json) => AuthenticateResult.fromJson(resultOf(json)));
  HttpUtils.accessToken = result.accessToken ?? '';
  HttpUtils.encryptedAccessToken = result.encryptedAccessToken ?? '';
  HttpUtils.userId = result.userId;
  if (result.userId !== null) void keptAnswers.rememberSignIn(tenantId, userName, result.userId);
  return result;
}

/** Shown when a refused sign-in carries no error description. */
const loginFailedText = '登录失败';

/** The messages of a validation refusal, without the list formatting of its "details". */
function validationMessages(body: string): string[] {
  try {
    const json: unknown = JSON.parse(body);
    const error = isJsonObject(json) ? json.error : null;
    const errors = isJsonObject(error) ? error.validationErrors : null;
    if (!Array.isArray(errors)) return [];
    return errors.flatMap((e: unknown) =>
      isJsonObject(e) && typeof e.message === 'string' ? [e.message] : [],
    );
  } catch {
    return [];
  }
}

/** What the login page tells the user of a sign-in that failed. */
export function signInFailureText(failure: unknown): string {
  if (failure instanceof StatusFailure) {
    const messages = validationMessages(failure.body);
    return messages.length > 0 ? messages.join(' ') : failure.detailsOr(loginFailedText);
  }
  if (failure instanceof TransportFailure) return networkErrorText;
  // The time-out's own text says how long it waited.
  if (failure instanceof TimeoutFailure) return failure.message;
  return loginFailedText;
}
