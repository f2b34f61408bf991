import { AjvCompiler } from '@fastify/ajv-compiler';
import type { FastifySchemaValidationError } from 'fastify';
import type { ValidationErrorInfo } from './envelope.js';

/** A member that must be present and hold more than white space. */
export function requiredString(maxLength: number) {
  // The pattern wants one non-blank character, so "" and "   " are both refused.
  return { type: 'string', pattern: '\\S', maxLength } as const;
}

export function requiredEmail(maxLength: number) {
  return { type: 'string', pattern: '\\S', format: 'email', maxLength } as const;
}

/**
 * "/items/0/name" becomes "items.0.name". A `required` failure points at the parent object, so the
 * missing member's name is added.
 */
function memberOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.split('/').filter(Boolean);
  if (error.keyword === 'required') path.push(String(error.params.missingProperty));
  return path.join('.');
}

function messageOf(error: FastifySchemaValidationError, member: string): string {
  // An empty path means the failure lies in the root value itself, for instance an array sent as
  // the body.
  if (member === '') return '请求正文必须是一个 JSON 对象。';
  switch (error.keyword) {
    case 'required':
    // Reported as missing because `requiredString` refuses blank text through its pattern.
    case 'pattern':
    case 'minLength':
      return `${member} 字段是必需的。`;
    case 'maxLength':
      return `${member} 字段必须是最大长度为 ${String(error.params.limit)} 的字符串。`;
    case 'format':
      return error.params.format === 'email'
        ? `${member} 字段不是有效的电子邮件地址。`
        : `${member} 字段的格式无效。`;
    case 'type':
      return `${member} 字段的值类型无效。`;
    case 'minimum':
      return `${member} 字段的值不能小于 ${String(error.params.limit)}。`;
    case 'maximum':
      return `${member} 字段的值不能大于 ${String(error.params.limit)}。`;
    default:
      return `${member} 字段的值无效。`;
  }
}

/** Turns schema failures into the framework's validation errors, one per member. */
export function validationErrorsOf(errors: FastifySchemaValidationError[]): ValidationErrorInfo[] {
  return errors.map((error) => {
    const member = memberOf(error);
    return { message: messageOf(error, member), members: member === '' ? [] : [member] };
  });
}

type ValidatorFactory = ReturnType<typeof AjvCompiler>;

/**
 * Fastify's validators, except that a body is checked as it was sent and never
 * converted: "type": null is no 0, true is no "true". The query string, all of it
 * text, keeps its reading of numbers.
 */
export function bodiesCheckedAsSent(): ValidatorFactory {
  const pool = AjvCompiler();
  return (externalSchemas, options = {}) => {
    const reading = pool(externalSchemas, options);
    const asSent = pool(externalSchemas, {
      ...options,
      customOptions: { ...options.customOptions, coerceTypes: false },
    } as typeof options);
    return (route) => (route.httpPart === 'body' ? asSent : reading)(route);
  };
}
