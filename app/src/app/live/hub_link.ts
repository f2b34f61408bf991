import {
  DefaultHttpClient,
  HttpClient,
  HubConnectionBuilder,
  LogLevel,
  NullLogger,
  type HttpRequest,
  type HttpResponse,
  type HubConnection,
} from '@microsoft/signalr';
import { bearerTokenOf, HttpUtils } from '../utils/http_util';

/**
 * The hub's HTTP requests (the negotiation) under the app's session renewal: a
 * 401 to a request with a token signs in again once and sends it once more
 * with the new token, so the connection then goes on with that one. The client
 * sends no header while the token is empty (a start without a network goes on
 * without one), so a 401 to such a request renews the session too.
 */
class RenewingHttpClient extends HttpClient {
  // The connection logs what fails; the inner client's own lines would only repeat it.
  private readonly inner = new DefaultHttpClient(NullLogger.instance);

  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.inner.send(request);
    if (response.statusCode !== 401) return response;
    const authorization = request.headers?.Authorization;
    const sentToken = authorization === undefined ? '' : bearerTokenOf(authorization);
    if (!(await HttpUtils.renewedAfter(sentToken))) return response;
    return this.inner.send({
      ...request,
      headers: { ...request.headers, Authorization: `Bearer ${HttpUtils.accessToken}` },
    });
  }

  override getCookieString(url: string): string {
    return this.inner.getCookieString(url);
  }
}

/**
 * The hub connection of the signed-in session. The access token goes the
 * standard way (a bearer header on negotiation, the "access_token" query of a
 * browser's WebSocket); the encrypted token rides along as "enc_auth_token" for
 * hubs that read that one. The client's own log stays at warnings, since its
 * information lines print the address with the tokens in it.
 */
export function hubConnection(): HubConnection {
  const query = HttpUtils.encryptedAccessToken
    ? { enc_auth_token: HttpUtils.encryptedAccessToken }
    : undefined;
  return new HubConnectionBuilder()
    .withUrl(HttpUtils.url('signalr', query), {
      accessTokenFactory: () => HttpUtils.accessToken,
      httpClient: new RenewingHttpClient(),
    })
    .configureLogging(LogLevel.Warning)
    .build();
}
