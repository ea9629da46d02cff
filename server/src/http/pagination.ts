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

export type Page<T> = { items: T[]; page: number; perPage: number; hasMore: boolean };

/** A query that can be cut to a window of rows (a Kysely select). */
export type Pageable<Row> = {
  limit(limit: number): Pageable<Row>;
  offset(offset: number): Pageable<Row>;
  execute(): Promise<Row[]>;
};

/**
 * One page of an ordered query: LIMIT/OFFSET for the page, fetching one row more than the page to
 * learn whether another follows. Rows are presented by `present` when given.
 */
export async function paginate<Row, Item = Row>(
  query: Pageable<Row>,
  request: PageRequest,
  present?: (row: Row) => Item,
): Promise<Page<Item>> {
  const rows = await query
    .limit(request.perPage + 1)
    .offset((request.page - 1) * request.perPage)
    .execute();
  const items = rows.slice(0, request.perPage);
  return {
    items: present ? items.map(present) : (items as unknown as Item[]),
    page: request.page,
    perPage: request.perPage,
    hasMore: rows.length > request.perPage,
  };
}
