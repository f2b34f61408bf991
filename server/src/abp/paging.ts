import { ValidationError } from './errors.js';

/**
 * Paged list input. "SkipCount" carries a page number starting at 1 (0 is read
 * as the first page), not an item offset; "MaxResultCount" is the page size.
 */
export interface PagedInput {
  SkipCount?: number;
  MaxResultCount?: number;
}

export interface PagedResult<T> {
  totalCount: number;
  items: T[];
}

export const defaultPageSize = 10;
export const maxPageSize = 1000;
/** The framework's paging members are 32-bit integers; the offset of the last page stays a safe integer. */
export const maxSkipCount = 2147483647;

/** Querystring schema members for a route's paged input. */
export const pagedInputProperties = {
  SkipCount: { type: 'integer', minimum: 0, maximum: maxSkipCount },
  MaxResultCount: { type: 'integer', minimum: 1, maximum: maxPageSize },
} as const;

// The schema's bounds hold for finite numbers only: the validator reads "1e309" as Infinity and lets it by.
function checkBounds(value: number | undefined, member: string, min: number, max: number): void {
  if (value === undefined || (value >= min && value <= max)) return;
  const message = value < min ? `${member} 字段的值不能小于 ${min}。` : `${member} 字段的值不能大于 ${max}。`;
  throw new ValidationError([{ message, members: [member] }]);
}

/** The LIMIT and OFFSET of the page asked for. */
export function pageWindow(input: PagedInput): { limit: number; offset: number } {
  checkBounds(input.SkipCount, 'SkipCount', 0, maxSkipCount);
  checkBounds(input.MaxResultCount, 'MaxResultCount', 1, maxPageSize);
  const limit = input.MaxResultCount ?? defaultPageSize;
  const page = Math.max(1, input.SkipCount ?? 1);
  return { limit, offset: (page - 1) * limit };
}

export function pagedResult<T>(totalCount: number, items: T[]): PagedResult<T> {
  return { totalCount, items };
}
