// react-admin's data provider over the ops API. Lists page on the server: `page` and `per_page`,
// the sort as `sort` and `order`, and every filter as a query parameter of its own. A page answers
// `meta.pagination` ({ current_page, per_page, has_more }, with `total` where the list counts), which
// becomes react-admin's partial pagination (or its total). Anything the console does beyond reading
// and changing records is `action`: a POST to a record's command, answering the envelope's message.
import type { DataProvider, GetListResult, Identifier, RaRecord } from 'react-admin';

import { type Api, api as defaultApi, type Envelope, type Query } from './api';
import { resourceDef } from './resources';

type Row = Record<string, unknown>;

export type Pagination = { current_page?: number; per_page?: number; has_more?: boolean; total?: number };

/** A row as react-admin takes it: with `id` (from the resource's id field when it has another). */
export function toRecord(resource: string, row: Row, fallbackId?: Identifier): RaRecord {
  const { idField } = resourceDef(resource);
  const id = (idField ? row[idField] : row.id) as Identifier | undefined;
  return { ...row, id: id ?? fallbackId ?? '' } as RaRecord;
}

/** The envelope of a list page as react-admin's list result. */
export function toListResult(resource: string, envelope: Envelope<unknown>, page: number): GetListResult {
  const rows = Array.isArray(envelope.data) ? (envelope.data as Row[]) : [];
  const data = rows.map((row) => toRecord(resource, row));
  const pagination = (envelope.meta?.pagination ?? null) as Pagination | null;
  if (!pagination) return { data, total: data.length };
  if (typeof pagination.total === 'number') return { data, total: pagination.total };
  // An uncounted list's last page tells its total all the same.
  if (pagination.has_more === false && typeof pagination.per_page === 'number')
    return { data, total: (page - 1) * pagination.per_page + data.length };
  return {
    data,
    pageInfo: { hasNextPage: pagination.has_more === true, hasPreviousPage: page > 1 },
  };
}

/** Filters as query parameters: arrays are joined with commas, objects are left out. */
export function filterQuery(filter: Record<string, unknown> = {}): Query {
  const query: Query = {};
  for (const [key, value] of Object.entries(filter)) {
    if (value === undefined || value === null || value === '') continue;
    if (Array.isArray(value)) query[key] = value.join(',');
    else if (typeof value !== 'object') query[key] = value as string | number | boolean;
  }
  return query;
}

export type ActionResult = { data: unknown; message: string | null };

export type OpsDataProvider = DataProvider & {
  /** POST `${path}/${id}/${command}` (or `${path}/${command}` without an id). */
  action: (resource: string, id: Identifier | null, command: string, body?: unknown) => Promise<ActionResult>;
  /** Any call of the API, for what no resource covers (the board, the bank number's reveal). */
  call: <T = unknown>(method: string, path: string, body?: unknown) => Promise<Envelope<T>>;
};

const unsupported = (what: string) => () =>
  Promise.reject(new Error(`The console does not ${what} through the generic data provider.`));

export function createDataProvider(client: Api = defaultApi): OpsDataProvider {
  const recordPath = (resource: string, id: Identifier) =>
    `${resourceDef(resource).path}/${encodeURIComponent(String(id))}`;

  return {
    async getList(resource, params) {
      const page = params.pagination?.page ?? 1;
      const perPage = params.pagination?.perPage ?? 25;
      const query: Query = { ...filterQuery(params.filter), page, per_page: perPage };
      if (params.sort?.field && params.sort.field !== 'id') {
        query.sort = params.sort.field;
        query.order = params.sort.order === 'ASC' ? 'asc' : 'desc';
      }
      const envelope = await client.call('GET', resourceDef(resource).path, { query });
      return toListResult(resource, envelope, page);
    },

    async getOne(resource, params) {
      const envelope = await client.call<Row>('GET', recordPath(resource, params.id));
      return { data: toRecord(resource, envelope.data, params.id) } as never;
    },

    async getMany(resource, params) {
      const data = await Promise.all(
        params.ids.map(async (id) => {
          const envelope = await client.call<Row>('GET', recordPath(resource, id));
          return toRecord(resource, envelope.data);
        }),
      );
      return { data } as never;
    },

    async getManyReference(resource, params) {
      const query: Query = {
        ...filterQuery(params.filter),
        [params.target]: String(params.id),
        page: params.pagination.page,
        per_page: params.pagination.perPage,
      };
      const envelope = await client.call('GET', resourceDef(resource).path, { query });
      return toListResult(resource, envelope, params.pagination.page);
    },

    async create(resource, params) {
      const envelope = await client.call<Row>('POST', resourceDef(resource).path, { body: params.data });
      return { data: toRecord(resource, envelope.data) } as never;
    },

    async update(resource, params) {
      const envelope = await client.call<Row>('PUT', recordPath(resource, params.id), { body: params.data });
      return { data: toRecord(resource, { ...params.data, ...envelope.data, id: params.id }) } as never;
    },

    updateMany: unsupported('change many records at once'),
    delete: unsupported('delete records'),
    deleteMany: unsupported('delete records'),

    async action(resource, id, command, body) {
      const base = resourceDef(resource).path;
      const path = id === null ? `${base}/${command}` : `${recordPath(resource, id)}/${command}`;
      const envelope = await client.call('POST', path, { body });
      return { data: envelope.data, message: envelope.message };
    },

    call: (method, path, body) => client.call(method, path, body === undefined ? {} : { body }),
  };
}

export const dataProvider = createDataProvider();
