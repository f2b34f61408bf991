import { isJsonObject } from './json_reader';

/** The framework's error envelope; read from error answers only. */
export class Error {
  constructor(
    public code: number | null,
    public message: string | null,
    public details: string | null,
    public validationErrors: string[] | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): Error {
    const validation = Array.isArray(json.validationErrors)
      ? json.validationErrors.flatMap((entry: unknown) =>
          isJsonObject(entry) && typeof entry.message === 'string' ? [entry.message] : [],
        )
      : null;
    return new Error(
      typeof json.code === 'number' ? json.code : null,
      typeof json.message === 'string' ? json.message : null,
      typeof json.details === 'string' ? json.details : null,
      validation,
    );
  }

  /** What the user is told of a refusal: the first field's own message says more than the generic one. */
  get reason(): string | null {
    return this.validationErrors?.[0] ?? this.message;
  }
}

export class ApiBack {
  constructor(
    public result: null,
    public targetUrl: null,
    public success: boolean,
    public error: Error | null,
    public unAuthorizedRequest: boolean,
    public abp: boolean,
  ) {}

  static fromJson(json: Record<string, unknown>): ApiBack {
    const error = json.error;
    return new ApiBack(
      null,
      null,
      json.success === true,
      isJsonObject(error) ? Error.fromJson(error) : null,
      json.unAuthorizedRequest === true,
      json.__abp === true,
    );
  }

  /** Parses an error answer's body; a body that is no JSON object gives an envelope without error. */
  static parse(body: string): ApiBack {
    try {
      const json: unknown = JSON.parse(body);
      if (isJsonObject(json)) return ApiBack.fromJson(json);
    } catch {
      // fall through to the empty envelope
    }
    return new ApiBack(null, null, false, null, false, false);
  }

  /** The error's reason for a centre toast, or the page's fallback when there is none. */
  static messageOf(body: string, fallback: string): string {
    return ApiBack.parse(body).error?.reason ?? fallback;
  }

  /** The error's details (shown by the login page), or the fallback when there are none. */
  static detailsOf(body: string, fallback: string): string {
    return ApiBack.parse(body).error?.details ?? fallback;
  }
}
