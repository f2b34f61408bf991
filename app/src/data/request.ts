import {
  HttpUtils,
  OfflineException,
  TimeoutException,
  type HttpResponse,
  type QueryValue,
} from '../app/utils/http_util';
import { ApiBack } from './apiback';
import { isJsonObject } from './json_reader';
import { keptAnswers } from './kept/answers';
import type { KeptBody } from './kept/bodies';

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

  /** The error envelope's message (a refused field's own message first), or the page's fallback. */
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

  /**
   * The request could not be sent: the phone had no network, or the browser
   * could not connect (fetch rejects with a TypeError only for a network
   * error, as when it reports no connection), whatever `navigator.onLine` said.
   */
  get unsent(): boolean {
    return this.cause instanceof OfflineException || this.cause instanceof TypeError;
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

/** A read's record, and when it was kept when it came from the phone rather than the server. */
export interface Kept<T> {
  record: T;
  /** Null when the server gave it just now. */
  keptAt: Date | null;
}

/** Asks a read for its kept answer when the server cannot be reached. */
export interface OrKept {
  orKept: true;
}

/** A timed GET whose answer is kept for the session's user. */
export interface KeptRead<T> {
  path: string;
  query?: Record<string, QueryValue>;
  read: (json: unknown) => T;
  /** False for what is not kept: a list's later pages. */
  keep?: boolean;
  /** What of the answer's body is kept, when not all of it: the phone keeps no secrets. */
  keptBody?: KeptBody;
}

/** What a refused write tells the user: the server's own message, or the page's generic text. */
export function refusalText(failure: unknown, fallback: string): string {
  return failure instanceof StatusFailure ? failure.messageOr(fallback) : fallback;
}

/** No answer at all; a refusal or an unreadable answer is an answer, and shows as one. */
export function unanswered(failure: unknown): boolean {
  return failure instanceof TransportFailure || failure instanceof TimeoutFailure;
}

async function keptRecord<T>(call: KeptRead<T>, orKept: boolean): Promise<Kept<T>> {
  const url = HttpUtils.url(call.path, call.query);
  const key = url.slice(HttpUtils.baseurl.length);
  const owner = call.keep === false ? null : keptAnswers.owner();
  let response: HttpResponse;
  try {
    response = await exchange(() => HttpUtils.get(url));
  } catch (failure) {
    const kept = orKept && owner !== null && unanswered(failure) ? await keptAnswers.find(owner, key) : null;
    if (kept === null) throw failure;
    try {
      return { record: call.read(JSON.parse(kept.body)), keptAt: kept.keptAt };
    } catch {
      // Kept by an older version of the app that read it otherwise.
      throw failure;
    }
  }
  const record = readAnswer(response.body, call.read);
  if (owner !== null) keptAnswers.keepLater(owner, key, response.body, call.keptBody);
  return { record, keptAt: null };
}

/**
 * A timed GET with the read headers whose readable answer is kept for the
 * session's user. Given `orKept`, a read that gets no answer (no network, a
 * time-out) gives the kept answer with the time it came, and fails only when
 * none is kept; without it, it fails as `getJson` does.
 */
export function getKept<T>(call: KeptRead<T>): Promise<T>;
export function getKept<T>(call: KeptRead<T>, offline: OrKept): Promise<Kept<T>>;
export function getKept<T>(call: KeptRead<T>, offline?: OrKept): Promise<T | Kept<T>>;
export async function getKept<T>(call: KeptRead<T>, offline?: OrKept): Promise<T | Kept<T>> {
  const kept = await keptRecord(call, offline !== undefined);
  return offline === undefined ? kept.record : kept;
}
