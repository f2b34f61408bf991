/*
 * Turns whatever was thrown into an AbpError, then sends that error's status and envelope. The
 * checks run from the most specific to the least: own errors, schema failures, unreadable bodies,
 * client statuses, and last a logged 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { errorEnvelope } from './envelope.js';
import {
  AbpError,
  NotFoundError,
  TooManyRequestsError,
  UnauthorizedError,
  ValidationError,
  internalErrorMessage,
  invalidRequestMessage,
} from './errors.js';
import { validationErrorsOf } from './validation.js';

const unreadableBody = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

const clientErrorDetails: Record<number, string> = {
  413: '请求正文过大。',
  414: '请求的地址过长。',
  415: '不支持的内容类型，请以 application/json 发送。',
};

const codeDetails: Record<string, string> = {
  FST_ERR_BAD_URL: '请求的地址无效。',
};

/** Maps anything thrown while answering to the framework's error kinds. */
export function toAbpError(error: FastifyError, request: FastifyRequest): AbpError {
  if (error instanceof AbpError) return error;
  // Comes before the status check, which would answer a schema failure with the general text and
  // lose its members.
  if (error.validation) return new ValidationError(validationErrorsOf(error.validation));
  if (unreadableBody.has(error.code)) {
    return new ValidationError([{ message: '请求正文不是有效的 JSON。', members: [] }]);
  }
  const status = error.statusCode ?? 500;
  if (status === 401) return new UnauthorizedError();
  if (status >= 400 && status < 500) {
    // The error's code wins over its status: FST_ERR_BAD_URL gets its own text, a 413 the one for
    // its status, and a 409 null.
    const details = codeDetails[error.code] ?? clientErrorDetails[status] ?? null;
    return new AbpError(status, invalidRequestMessage, details);
  }
  // The original error goes to the log only; the client gets the general message.
  request.log.error({ err: error }, 'request failed');
  return new AbpError(500, internalErrorMessage);
}

/**
 * Answers every error in the envelope. Also Fastify's `frameworkErrors`, so that
 * an address the router cannot read is answered the same way.
 */
export function abpErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const abpError = toAbpError(error, request);
  if (abpError instanceof TooManyRequestsError) {
    void reply.header('retry-after', String(abpError.retryAfterSeconds));
  }
  void reply
    .status(abpError.statusCode)
    .send(errorEnvelope(abpError.toErrorInfo(), abpError.unAuthorizedRequest));
}

export function notFoundEnvelope() {
  return errorEnvelope(new NotFoundError('未找到请求的地址').toErrorInfo());
}
