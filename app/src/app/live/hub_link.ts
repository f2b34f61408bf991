import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { HttpUtils } from '../utils/http_util';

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
    .withUrl(HttpUtils.url('signalr', query), { accessTokenFactory: () => HttpUtils.accessToken })
    .configureLogging(LogLevel.Warning)
    .build();
}
