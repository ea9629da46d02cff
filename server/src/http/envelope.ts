import { z } from 'zod';

/** The one shape of every answer under /api/v1. */
export type Envelope<T = unknown> = {
  success: boolean;
  data: T;
  message: string | null;
  errors: FieldErrors | null;
  meta: Record<string, unknown> | null;
};

/** Messages per request field, keyed by the field's name as the client sent it (e.g. `email`). */
export type FieldErrors = Record<string, string[]>;

export type Pagination = { current_page: number; per_page: number; has_more: boolean };

/** A successful answer: its data, and a message the app may show. */
export type Ok<T> = { success: true; data: T; message: string | null; errors: null; meta: null };

/** A page of a list: the items, and where the page is in `meta.pagination`. */
export type Paged<T, M extends Record<string, unknown> = Record<never, never>> = {
  success: true;
  data: T[];
  message: null;
  errors: null;
  meta: M & { pagination: Pagination };
};

export function ok<T>(data: T, message: string | null = null): Ok<T> {
  return { success: true, data, message, errors: null, meta: null };
}

export type PageInfo = { page: number; perPage: number; hasMore: boolean };

export function pagination(info: PageInfo): Pagination {
  return { current_page: info.page, per_page: info.perPage, has_more: info.hasMore };
}

export function paged<T, M extends Record<string, unknown> = Record<never, never>>(
  items: T[],
  info: PageInfo,
  extraMeta: M = {} as M,
): Paged<T, M> {
  return {
    success: true,
    data: items,
    message: null,
    errors: null,
    meta: { ...extraMeta, pagination: pagination(info) },
  };
}

export function fail(message: string, errors: FieldErrors | null = null): Envelope<null> {
  return { success: false, data: null, message, errors, meta: null };
}

// Response schemas. A route declares what its answer holds, field by field; anything else a service
// might put in a view is dropped on the way out, so no field leaves the server by accident.

const paginationSchema = z.object({
  current_page: z.number().int(),
  per_page: z.number().int(),
  has_more: z.boolean(),
});

/** The schema of `ok(data)` (of `ok(null)` without `data`). */
export function okSchema<T extends z.ZodType = z.ZodNull>(data?: T) {
  return z.object({
    success: z.literal(true),
    data: (data ?? z.null()) as T,
    message: z.string().nullable(),
    errors: z.null(),
    meta: z.null(),
  });
}

/** The schema of `paged(items, info, meta)`: the item schema, and what `meta` holds besides the page. */
export function pagedSchema<T extends z.ZodType, M extends z.ZodRawShape = Record<never, never>>(
  item: T,
  meta: M = {} as M,
) {
  return z.object({
    success: z.literal(true),
    data: z.array(item),
    message: z.null(),
    errors: z.null(),
    meta: z.object({ ...meta, pagination: paginationSchema }),
  });
}

/** The schema of a page whose data is an object holding the items (e.g. a conversation). */
export function pageOfSchema<T extends z.ZodType>(data: T) {
  return z.object({
    success: z.literal(true),
    data,
    message: z.null(),
    errors: z.null(),
    meta: z.object({ pagination: paginationSchema }),
  });
}
