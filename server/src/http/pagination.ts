import { z } from 'zod';

/** Query members of a paged list: `page` from 1, `per_page` up to 100. Spread into a route's querystring. */
export const pageQuery = {
  page: z.coerce.number().int().min(1).default(1),
  per_page: z.coerce.number().int().min(1).max(100).default(20),
};

export type PageRequest = { page: number; perPage: number };

export function pageRequest(query: { page: number; per_page: number }): PageRequest {
  return { page: query.page, perPage: query.per_page };
}

/** LIMIT/OFFSET for a page, fetching one row more than the page to learn whether another follows. */
export function pageWindow({ page, perPage }: PageRequest): { limit: number; offset: number } {
  return { limit: perPage + 1, offset: (page - 1) * perPage };
}

export function pageOf<T>(
  rows: T[],
  request: PageRequest,
): { items: T[]; page: number; perPage: number; hasMore: boolean } {
  return {
    items: rows.slice(0, request.perPage),
    page: request.page,
    perPage: request.perPage,
    hasMore: rows.length > request.perPage,
  };
}
