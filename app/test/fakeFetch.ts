// A fake `fetch` answering from a route table, recording every request it saw.
//
//   const server = installFakeFetch({
//     'GET /auth/me': { json: { success: true, data: { id: 7 } } },
//     'POST /auth/logout': { hang: true },
//     'POST /broadcasting/auth': (req) => ({ status: 403, json: { message: 'no' } }),
//   });
//   server.requests  // [{ method, url, path, query, headers, body }, ...]
//
// Route keys are "METHOD path" where path is relative to AppConfig.apiBaseUrl, or relative to
// AppConfig.backendUrl for addresses outside the API (e.g. /broadcasting/auth). A key without a
// method matches every method. Unknown routes answer 404 with the backend's envelope.
import { AppConfig } from '@/config';

export type FakeAnswer =
  /** A JSON answer (content type application/json); status defaults to 200. */
  | { status?: number; json: unknown; headers?: Record<string, string> }
  /** A raw body with its own content type (text/plain unless given). */
  | { status?: number; text: string; contentType?: string; headers?: Record<string, string> }
  /** No body at all (e.g. 204). */
  | { status: number; empty: true }
  /** Never answers; rejects with an AbortError once the request's signal aborts. */
  | { hang: true }
  /** Answers with headers, but the body never finishes arriving. */
  | { status?: number; hangBody: true }
  /** The connection fails (refused, unreachable): fetch rejects with a TypeError. */
  | { networkError: true }
  /** fetch rejects with this error. */
  | { reject: unknown };

export type RecordedRequest = {
  method: string;
  url: string;
  /** The URL without the API base (or backend root) and without the query string. */
  path: string;
  query: Record<string, string>;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  /** Parsed JSON for JSON bodies, the FormData itself for forms, undefined when there was none. */
  body: unknown;
};

export type FakeRoute = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);
export type FakeRoutes = Record<string, FakeRoute>;

export type FakeServer = {
  readonly requests: RecordedRequest[];
  /** Adds or replaces routes. */
  route(routes: FakeRoutes): void;
  /** Requests that matched "METHOD path" (method optional). */
  requestsTo(key: string): RecordedRequest[];
};

function relativePath(url: string): string {
  const bare = url.split('?')[0];
  if (bare.startsWith(AppConfig.apiBaseUrl)) return bare.slice(AppConfig.apiBaseUrl.length) || '/';
  if (bare.startsWith(AppConfig.backendUrl)) return bare.slice(AppConfig.backendUrl.length) || '/';
  return bare;
}

function matches(key: string, request: RecordedRequest): boolean {
  const space = key.indexOf(' ');
  if (space < 0) return key === request.path;
  return key.slice(0, space).toUpperCase() === request.method && key.slice(space + 1) === request.path;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function fakeResponse(
  status: number,
  headers: Record<string, string>,
  text: () => Promise<string>,
): Response {
  const lowered = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    ok: status >= 200 && status <= 299,
    headers: { get: (name: string) => lowered.get(name.toLowerCase()) ?? null },
    text,
  } as unknown as Response;
}

function record(input: unknown, init: RequestInit | undefined): RecordedRequest {
  const url = typeof input === 'string' ? input : String(input);
  const headers: Record<string, string> = {};
  const given = init?.headers;
  if (given instanceof Headers) {
    given.forEach((value, name) => (headers[name.toLowerCase()] = value));
  } else if (Array.isArray(given)) {
    for (const [name, value] of given) headers[name.toLowerCase()] = value;
  } else if (given) {
    for (const [name, value] of Object.entries(given)) headers[name.toLowerCase()] = value;
  }
  let body: unknown = undefined;
  const raw = init?.body;
  if (typeof raw === 'string') {
    try {
      body = JSON.parse(raw);
    } catch {
      body = raw;
    }
  } else if (raw !== undefined && raw !== null) {
    body = raw;
  }
  const query: Record<string, string> = {};
  const search = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  for (const [k, v] of new URLSearchParams(search)) query[k] = v;
  return {
    method: (init?.method ?? 'GET').toUpperCase(),
    url,
    path: relativePath(url),
    query,
    headers,
    body,
  };
}

async function answer(reply: FakeAnswer, signal: AbortSignal | null | undefined): Promise<Response> {
  if ('hang' in reply) {
    return new Promise<Response>((_resolve, reject) => {
      if (signal?.aborted) reject(abortError());
      signal?.addEventListener('abort', () => reject(abortError()));
    });
  }
  if ('networkError' in reply) throw new TypeError('Network request failed');
  if ('reject' in reply) throw reply.reject;
  if ('hangBody' in reply) {
    return fakeResponse(
      reply.status ?? 200,
      { 'content-type': 'application/json' },
      () => new Promise<string>(() => undefined),
    );
  }
  if ('empty' in reply) return fakeResponse(reply.status, {}, async () => '');
  if ('json' in reply) {
    const text = JSON.stringify(reply.json);
    return fakeResponse(
      reply.status ?? 200,
      { 'content-type': 'application/json; charset=utf-8', ...reply.headers },
      async () => text,
    );
  }
  const text = reply.text;
  return fakeResponse(
    reply.status ?? 200,
    { 'content-type': reply.contentType ?? 'text/plain; charset=utf-8', ...reply.headers },
    async () => text,
  );
}

const NOT_FOUND: FakeAnswer = {
  status: 404,
  json: { success: false, data: null, message: 'Not found.', errors: null, meta: null },
};

/** Replaces global fetch with a route-table fake and returns its recorder. */
export function installFakeFetch(routes: FakeRoutes = {}): FakeServer {
  const table: FakeRoutes = { ...routes };
  const requests: RecordedRequest[] = [];

  const fakeFetch = async (input: unknown, init?: RequestInit): Promise<Response> => {
    const request = record(input, init);
    requests.push(request);
    // Later keys win, so a route added with route() replaces an earlier one for the same key.
    const key = Object.keys(table)
      .reverse()
      .find((k) => matches(k, request));
    const route = key === undefined ? NOT_FOUND : table[key];
    const reply = typeof route === 'function' ? await route(request) : route;
    return answer(reply, init?.signal);
  };
  globalThis.fetch = fakeFetch as typeof fetch;

  return {
    requests,
    route(more) {
      for (const [key, value] of Object.entries(more)) {
        delete table[key];
        table[key] = value;
      }
    },
    requestsTo(key) {
      return requests.filter((r) => matches(key, r));
    },
  };
}

/** A fetch that fails the test loudly: no test may reach a real network. */
export function installNoNetwork(): void {
  globalThis.fetch = (async (input: unknown) => {
    throw new Error(`No fake fetch installed, but the app fetched ${String(input)}`);
  }) as typeof fetch;
}

/** A JSON success envelope around `data`. */
export function ok(data: unknown, meta: unknown = null): FakeAnswer {
  return { json: { success: true, data, message: null, errors: null, meta } };
}

/** A JSON failure envelope. */
export function fail(status: number, message: string, errors: unknown = null): FakeAnswer {
  return { status, json: { success: false, data: null, message, errors, meta: null } };
}
