import { type SelectQueryBuilder, sql } from 'kysely';
import { z } from 'zod';

import { pagination } from './envelope.js';
import { pageQuery, type PageRequest } from './pagination.js';

// The lists of the ops API: a page (`page`, `per_page`), the number of rows all pages hold (`total`),
// and a sort from the route's own allowlist (`sort`, `order`). Filters are the route's own zod members.

export type SortOrder = 'asc' | 'desc';

/** Query members of a sorted, counted list: spread into the route's querystring with its filters. */
export function listQuery<F extends string>(fields: readonly [F, ...F[]], sort: F, order: SortOrder) {
  return {
    ...pageQuery,
    sort: z.enum(fields, { error: `Sort by one of: ${fields.join(', ')}.` }).default(sort),
    order: z.enum(['asc', 'desc'], { error: 'The order is asc or desc.' }).default(order),
  };
}

export type ListRequest<F extends string = string> = PageRequest & { sort: F; order: SortOrder };

/**
 * The sorts a list offers: each name's column (a fixed reference, never the caller's text), the
 * column that settles ties, and the sort when none is asked for.
 */
export type SortSpec<F extends string> = {
  columns: Record<F, string>;
  tiebreak: string;
  sort: F;
  order: SortOrder;
};

/** Defines a list's sorts (the names keep their literal types for the route's allowlist). */
export function sorts<F extends string>(spec: {
  columns: Record<F, string>;
  tiebreak: string;
  sort: NoInfer<F>;
  order: SortOrder;
}): SortSpec<F> & { names: [F, ...F[]] } {
  return { ...spec, names: Object.keys(spec.columns) as [F, ...F[]] };
}

/** The querystring members of a list with these sorts: page, per_page, sort, order. */
export function listQueryOf<F extends string>(spec: SortSpec<F> & { names: [F, ...F[]] }) {
  return listQuery(spec.names, spec.sort, spec.order);
}

/** A page request with the list's default sort where none is given (the command line's calls). */
export type ListAsk<F extends string> = PageRequest & { sort?: F; order?: SortOrder };

/**
 * One sorted page of a filtered query and the count of all its rows. The query holds its filters
 * and selection but no order; the count drops the selection and counts the same rows.
 */
export async function listPage<DB, TB extends keyof DB, O, F extends string, Item = O>(
  query: SelectQueryBuilder<DB, TB, O>,
  ask: ListAsk<F>,
  spec: SortSpec<F>,
  present?: (row: O) => Item,
): Promise<CountedPage<Item>> {
  const order = ask.order ?? spec.order;
  const column = spec.columns[ask.sort ?? spec.sort];
  const ordered = query.orderBy(sql.ref(column), order).orderBy(sql.ref(spec.tiebreak), order);
  const counted = query.clearSelect().select(sql<string | number>`count(*)`.as('n'));
  const count = async () => ((await counted.executeTakeFirstOrThrow()) as { n: string | number }).n;
  return countedPage(ordered, count, ask, present);
}

export function listRequest<F extends string>(query: {
  page: number;
  per_page: number;
  sort: F;
  order: SortOrder;
}): ListRequest<F> {
  return { page: query.page, perPage: query.per_page, sort: query.sort, order: query.order };
}

export type CountedPage<T> = { items: T[]; page: number; perPage: number; hasMore: boolean; total: number };

/** A filtered query that can be counted, and ordered and cut to a page (a Kysely select). */
type Listable<Row> = {
  limit(limit: number): Listable<Row>;
  offset(offset: number): Listable<Row>;
  execute(): Promise<Row[]>;
};

/** One page of rows and the count of all of them; `rows` is already filtered and ordered. */
export async function countedPage<Row, Item = Row>(
  rows: Listable<Row>,
  count: () => Promise<number | string | bigint>,
  request: PageRequest,
  present?: (row: Row) => Item,
): Promise<CountedPage<Item>> {
  const [window, total] = await Promise.all([
    rows
      .limit(request.perPage)
      .offset((request.page - 1) * request.perPage)
      .execute(),
    count().then(Number),
  ]);
  return {
    items: present ? window.map(present) : (window as unknown as Item[]),
    page: request.page,
    perPage: request.perPage,
    hasMore: request.page * request.perPage < total,
    total,
  };
}

const countedPagination = z.object({
  current_page: z.number().int(),
  per_page: z.number().int(),
  has_more: z.boolean(),
  total: z.number().int(),
});

/** The schema of `listed(page)`: the items, and `meta.pagination` with `total`. */
export function listSchema<T extends z.ZodType>(item: T) {
  return z.object({
    success: z.literal(true),
    data: z.array(item),
    message: z.null(),
    errors: z.null(),
    meta: z.object({ pagination: countedPagination }),
  });
}

/** The answer of a counted list: `meta.pagination` as every paged list has it, plus `total`. */
export function listed<T>(page: CountedPage<T>) {
  return {
    success: true as const,
    data: page.items,
    message: null,
    errors: null,
    meta: { pagination: { ...pagination(page), total: page.total } },
  };
}
