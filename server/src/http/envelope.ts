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

export function ok<T>(data: T, message: string | null = null): Envelope<T> {
  return { success: true, data, message, errors: null, meta: null };
}

export type PageInfo = { page: number; perPage: number; hasMore: boolean };

export function paged<T>(items: T[], info: PageInfo, extraMeta: Record<string, unknown> = {}): Envelope<T[]> {
  return {
    success: true,
    data: items,
    message: null,
    errors: null,
    meta: {
      ...extraMeta,
      pagination: { current_page: info.page, per_page: info.perPage, has_more: info.hasMore },
    },
  };
}

export function fail(message: string, errors: FieldErrors | null = null): Envelope<null> {
  return { success: false, data: null, message, errors, meta: null };
}
