import { Utils } from './utils';
import type { UiContext } from '../state/ui_context';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Headers = Record<string, string>;
export type QueryValue = string | number;

export interface HttpResponse {
  statusCode: number;
  body: string;
}

/** A timed request that got no answer within `Utils.timeout` seconds. */
export class TimeoutException extends globalThis.Error {
  constructor(seconds: number) {
    super(`请求超时（${seconds}秒）`);
    this.name = 'TimeoutException';
  }
}

/** Text shown when a write gets no answer at all. */
export const networkErrorText = '网络异常';

/** A write not sent because the phone has no network; nothing reached the server. */
export class OfflineException extends globalThis.Error {
  constructor() {
    super(networkErrorText);
    this.name = 'OfflineException';
  }
}

/** The platform knows it has no network; a write would only hang until the phone gave up. */
function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Signs in again after a 401 to a call that carried `staleToken`; true when a
 * newer token is in `HttpUtils.accessToken` and the call may be sent once more.
 * Rejects when that sign-in got no answer, so the call fails as one without an answer.
 */
export type RenewSession = (staleToken: string) => Promise<boolean>;

const bearer = ' Bearer ';

/** The token of an authorization value, whether it is the app's " Bearer " form or the plain one. */
export function bearerTokenOf(authorization: string): string {
  return authorization.replace(/^\s*Bearer\s*/i, '');
}

function defaultBaseUrl(): string {
  const configured = import.meta.env?.VITE_SERVER_URL as string | undefined;
  if (configured) return configured.endsWith('/') ? configured : configured + '/';
  if (typeof location !== 'undefined' && location.origin.startsWith('http')) return location.origin + '/';
  return 'http://127.0.0.1:21021/';
}

async function sendOnce(
  method: HttpMethod,
  url: string,
  headers: Headers,
  body: unknown,
  signal: AbortSignal | undefined,
): Promise<HttpResponse> {
  const response = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  return { statusCode: response.status, body: await response.text() };
}

/**
 * The server settings of the session and the request shapes every call uses:
 * the timed request, the untimed write with the loading indicator, the untimed
 * write without it, and the anonymous ones of signing in and registering: the
 * tenant check, the registration's write and the sign-in.
 */
export class HttpUtils {
  static baseurl = defaultBaseUrl();
  static accessToken = '';
  /** The sign-in's "encryptedAccessToken", which ABP-style hubs read from the query. */
  static encryptedAccessToken = '';
  static userId: number | null = null;
  /** Installed by the shell; without it a 401 is just a refused call. */
  static renewal: RenewSession | null = null;

  /** Base address + path + query, keys and values joined without other separators. */
  static url(path: string, query?: Record<string, QueryValue>): string {
    let url = HttpUtils.baseurl + path;
    if (query) {
      const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
      if (pairs.length) url += (path.includes('?') ? '&' : '?') + pairs.join('&');
    }
    return url;
  }

  static readHeaders(): Headers {
    return { authorization: bearer + HttpUtils.accessToken };
  }

  static writeHeaders(): Headers {
    return { authorization: bearer + HttpUtils.accessToken, 'content-type': 'application/json' };
  }

  static tenantCheckHeaders(): Headers {
    return { 'content-type': 'application/json' };
  }

  static anonymousHeaders(tenantId: number | null): Headers {
    return {
      'content-type': 'application/json',
      'Abp.TenantId': tenantId === null ? 'null' : String(tenantId),
    };
  }

  /**
   * One HTTP exchange; rejects on transport failure or when `signal` aborts. A
   * call of the signed-in user (one with the authorization header) that is
   * answered 401 waits for the session renewal and goes once more with the new
   * token; what that second answer says is the answer, so a token the server
   * keeps refusing cannot loop. Calls without the header never renew.
   */
  static async send(
    method: HttpMethod,
    url: string,
    headers: Headers,
    body?: unknown,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const response = await sendOnce(method, url, headers, body, signal);
    const authorization = headers.authorization;
    if (response.statusCode !== 401 || authorization === undefined) return response;
    if (!(await HttpUtils.renewedAfter(bearerTokenOf(authorization)))) return response;
    return sendOnce(method, url, { ...headers, authorization: bearer + HttpUtils.accessToken }, body, signal);
  }

  /** Whether the session renewal has a newer token after a 401 to a call that carried `staleToken`. */
  static async renewedAfter(staleToken: string): Promise<boolean> {
    return HttpUtils.renewal !== null && HttpUtils.renewal(staleToken);
  }

  /** Timed request: fails with a `TimeoutException` after `Utils.timeout` seconds. */
  static async timed(
    method: HttpMethod,
    url: string,
    headers: Headers = HttpUtils.readHeaders(),
    body?: unknown,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new TimeoutException(Utils.timeout));
      }, Utils.timeout * 1000);
    });
    try {
      return await Promise.race([HttpUtils.send(method, url, headers, body, controller.signal), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Timed GET with the read headers. */
  static get(url: string): Promise<HttpResponse> {
    return HttpUtils.timed('GET', url);
  }

  /**
   * Untimed write bracketed by the loading indicator: POST/PUT with the write
   * headers, DELETE with the read headers and no body. A write that gets no
   * answer, or at once one without a network, closes the indicator, shows
   * "网络异常" in the centre and rejects.
   */
  static write(
    context: UiContext,
    method: Exclude<HttpMethod, 'GET'>,
    url: string,
    body?: unknown,
  ): Promise<HttpResponse> {
    return HttpUtils.underIndicator(context, () => HttpUtils.quietWrite(method, url, body));
  }

  /**
   * Untimed write without the loading indicator (commands): the same headers
   * as `write`; a write that gets no answer just rejects. Without a network it
   * rejects at once with an `OfflineException`: writes are never queued for later.
   */
  static quietWrite(method: Exclude<HttpMethod, 'GET'>, url: string, body?: unknown): Promise<HttpResponse> {
    if (method === 'DELETE') return HttpUtils.sendWrite(method, url, HttpUtils.readHeaders());
    return HttpUtils.sendWrite(method, url, HttpUtils.writeHeaders(), body);
  }

  /** The tenant check before a sign-in or registration: untimed, quiet, with no token. */
  static tenantCheck(url: string, body: unknown): Promise<HttpResponse> {
    return HttpUtils.sendWrite('POST', url, HttpUtils.tenantCheckHeaders(), body);
  }

  /** A write before any sign-in (the registration): untimed, under the indicator, with the tenant id. */
  static anonymousWrite(
    context: UiContext,
    url: string,
    tenantId: number | null,
    body: unknown,
  ): Promise<HttpResponse> {
    return HttpUtils.underIndicator(context, () =>
      HttpUtils.sendWrite('POST', url, HttpUtils.anonymousHeaders(tenantId), body),
    );
  }

  private static async underIndicator(
    context: UiContext,
    send: () => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    const dialog = context.loading.open();
    try {
      return await send();
    } catch (e) {
      console.log(String(e));
      context.toast(networkErrorText, 'center');
      throw e;
    } finally {
      dialog.close();
    }
  }

  private static sendWrite(
    method: Exclude<HttpMethod, 'GET'>,
    url: string,
    headers: Headers,
    body?: unknown,
  ): Promise<HttpResponse> {
    if (offline()) return Promise.reject(new OfflineException());
    return HttpUtils.send(method, url, headers, body);
  }

  /** The sign-in: trimmed credentials, the anonymous headers with the tenant id, timed. */
  static signIn(tenantId: number | null, userName: string, password: string): Promise<HttpResponse> {
    return HttpUtils.timed(
      'POST',
      HttpUtils.url('api/TokenAuth/Authenticate'),
      HttpUtils.anonymousHeaders(tenantId),
      {
        userNameOrEmailAddress: userName.trim(),
        password: password.trim(),
      },
    );
  }
}
