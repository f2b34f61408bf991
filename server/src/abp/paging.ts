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

/** Querystring schema members for a route's paged input. */
export const pagedInputProperties = {
  SkipCount: { type: 'integer', minimum: 0 },
  MaxResultCount: { type: 'integer', minimum: 1, maximum: maxPageSize },
} as const;

/** The LIMIT and OFFSET of the page asked for. */
export function pageWindow(input: PagedInput): { limit: number; offset: number } {
  const limit = input.MaxResultCount ?? defaultPageSize;
  const page = Math.max(1, input.SkipCount ?? 1);
  return { limit, offset: (page - 1) * limit };
}

export function pagedResult<T>(totalCount: number, items: T[]): PagedResult<T> {
  return { totalCount, items };
}
