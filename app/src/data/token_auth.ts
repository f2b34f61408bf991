import { HttpUtils } from '../app/utils/http_util';
import { strict, type JsonReader } from './json_reader';
import { exchange, readAnswer, resultOf } from './request';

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

/** Signs in (trimmed credentials, timed) and keeps the session in `HttpUtils`. */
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
  return result;
}
