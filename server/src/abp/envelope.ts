/**
 * Shapes of the answer body and the two builders that fill it. A success has a null error and a
 * failure a null result, so `success` tells which of the two to read; by default a failure is not
 * marked as unauthorized.
 */
export interface ValidationErrorInfo {
  message: string;
  members: string[];
}

export interface ErrorInfo {
  code: number;
  message: string;
  details: string | null;
  validationErrors: ValidationErrorInfo[] | null;
}

/** The framework's wrapper around every API answer. */
export interface Envelope<T = unknown> {
  result: T | null;
  targetUrl: null;
  success: boolean;
  error: ErrorInfo | null;
  unAuthorizedRequest: boolean;
  __abp: true;
}

export function successEnvelope<T>(result: T): Envelope<T> {
  return { result, targetUrl: null, success: true, error: null, unAuthorizedRequest: false, __abp: true };
}

export function errorEnvelope(error: ErrorInfo, unAuthorizedRequest = false): Envelope<never> {
  return { result: null, targetUrl: null, success: false, error, unAuthorizedRequest, __abp: true };
}
