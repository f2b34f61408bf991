import { HttpUtils, TimeoutException, type HttpResponse, type QueryValue } from '../app/utils/http_util';
import { ApiBack } from './apiback';
import { isJsonObject } from './json_reader';

/** Why a server call gave no record: which outcome it came to. */
export type FailureKind = 'status' | 'timeout' | 'transport' | 'unreadable';

function textOf(cause: unknown): string {
  return cause instanceof globalThis.Error ? cause.message : String(cause);
}

/** A server call that gave no record; page states decide what the user sees of it. */
export abstract class RequestFailure extends globalThis.Error {
  abstract readonly kind: FailureKind;

  /** Console lines show what went wrong underneath, as the exception itself would print. */
  override toString(): string {
    return this.cause === undefined ? super.toString() : String(this.cause);
  }
}

/** The server answered with a status other than 200. */
export class StatusFailure extends RequestFailure {
  readonly kind = 'status';

  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`status ${statusCode}`);
    this.name = 'StatusFailure';
  }

  /** The error envelope's message, or the page's fallback. */
  messageOr(fallback: string): string {
    return ApiBack.messageOf(this.body, fallback);
  }

  /** The error envelope's details, or the page's fallback. */
  detailsOr(fallback: string): string {
    return ApiBack.detailsOf(this.body, fallback);
  }
}

/** No answer within `Utils.timeout` seconds. */
export class TimeoutFailure extends RequestFailure {
  readonly kind = 'timeout';

  constructor(cause: TimeoutException) {
    super(cause.message, { cause });
    this.name = 'TimeoutFailure';
  }
}

/** No answer at all: the network or the server is unreachable. */
export class TransportFailure extends RequestFailure {
  readonly kind = 'transport';

  constructor(cause: unknown) {
    super(textOf(cause), { cause });
    this.name = 'TransportFailure';
  }
}

/** An answer of status 200 whose body is not the record it should hold. */
export class UnreadableAnswer extends RequestFailure {
  readonly kind = 'unreadable';

  constructor(cause: unknown) {
    super(textOf(cause), { cause });
    this.name = 'UnreadableAnswer';
  }
}

/** Runs one exchange, turning every way it can fail into a `RequestFailure`. */
export async function exchange(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
  let response: HttpResponse;
  try {
    response = await send();
  } catch (e) {
    throw e instanceof TimeoutException ? new TimeoutFailure(e) : new TransportFailure(e);
  }
  if (response.statusCode !== 200) throw new StatusFailure(response.statusCode, response.body);
  return response;
}

/** Reads an answer's body with `read`; any failure to read is an `UnreadableAnswer`. */
export function readAnswer<T>(body: string, read: (json: unknown) => T): T {
  try {
    return read(JSON.parse(body));
  } catch (e) {
    throw new UnreadableAnswer(e);
  }
}

/** The "result" member of an answer's envelope. */
export function resultOf(json: unknown): unknown {
  if (!isJsonObject(json)) throw new TypeError('the answer is no JSON object');
  return json.result;
}

/** A timed GET with the read headers, read with `read` from the whole answer. */
export async function getJson<T>(
  path: string,
  query: Record<string, QueryValue> | undefined,
  read: (json: unknown) => T,
): Promise<T> {
  const response = await exchange(() => HttpUtils.get(HttpUtils.url(path, query)));
  return readAnswer(response.body, read);
}
