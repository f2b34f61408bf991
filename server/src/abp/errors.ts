import type { ErrorInfo, ValidationErrorInfo } from './envelope.js';

/** An error the API answers with its own status and envelope error. */
export class AbpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: string | null = null,
    readonly validationErrors: ValidationErrorInfo[] | null = null,
    readonly unAuthorizedRequest = false,
  ) {
    super(message);
    this.name = new.target.name;
  }

  toErrorInfo(): ErrorInfo {
    return { code: 0, message: this.message, details: this.details, validationErrors: this.validationErrors };
  }
}

/** A refusal meant for the user; its texts are shown as they are. */
export class UserFriendlyError extends AbpError {
  constructor(message: string, details: string | null = null) {
    super(500, message, details);
  }
}

export class UnauthorizedError extends AbpError {
  constructor() {
    super(401, '当前用户没有登录到系统！', null, null, true);
  }
}

export class NotFoundError extends AbpError {
  constructor(message = '未找到请求的对象') {
    super(404, message);
  }
}

const tooManyRequestsMessage = '请求过于频繁，请稍后再试';

/** Refused for the rate of requests; sign-in shows the details, registration the message, so both say it. */
export class TooManyRequestsError extends AbpError {
  constructor(
    readonly retryAfterSeconds: number,
    message = tooManyRequestsMessage,
  ) {
    super(429, message, message);
  }
}

export const invalidRequestMessage = '您的请求无效!';

export class ValidationError extends AbpError {
  /** `message` is what the envelope's error says; the general text unless the refusal is meant for the user. */
  constructor(validationErrors: ValidationErrorInfo[], message = invalidRequestMessage) {
    const lines = validationErrors.map((e) => ` - ${e.message}`).join('\r\n');
    super(400, message, `验证过程中检测到以下错误。\r\n${lines}`, validationErrors);
  }
}

/** A refused input whose own text is the envelope's message, for the app to show. */
export function inputRefused(message: string, member: string): ValidationError {
  return new ValidationError([{ message, members: [member] }], message);
}

/** A user's quota is used up: nothing of the write was kept, and its text says why. */
export function quotaReached(message: string): ValidationError {
  return new ValidationError([{ message, members: [] }], message);
}

export const internalErrorMessage = '对不起，在处理您的请求期间产生了一个服务器内部错误！';
