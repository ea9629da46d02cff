// The HTTP side of the console: every call goes to /api/v1 on the page's own origin with the
// signed-in person's bearer token, and every answer is the API's envelope.
import { HttpError } from 'react-admin';

export type FieldErrors = Record<string, string[]>;

export type Envelope<T = unknown> = {
  success: boolean;
  data: T;
  message: string | null;
  errors: FieldErrors | null;
  meta: Record<string, unknown> | null;
};

export type Query = Record<string, string | number | boolean | null | undefined>;

/** What a call needs besides its method and path. */
export type CallOptions = { query?: Query; body?: unknown };

/** The fetch the console uses; tests pass their own. */
export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

const TOKEN_KEY = 'tovrik.ops.token';

/** The session token, kept for this browser tab only. */
export const tokenStore = {
  get: (): string | null => globalThis.sessionStorage?.getItem(TOKEN_KEY) ?? null,
  set: (token: string) => globalThis.sessionStorage?.setItem(TOKEN_KEY, token),
  clear: () => globalThis.sessionStorage?.removeItem(TOKEN_KEY),
};

/** The query string of `query`: empty values are left out. */
export function queryString(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * A refusal as react-admin shows it: the envelope's message as given, and the field errors (one text
 * per field) where react-admin puts them on the form's fields.
 */
export function refusal(status: number, envelope: Partial<Envelope> | null): HttpError {
  const message =
    envelope?.message ??
    (status === 0 ? 'The server could not be reached.' : `The server answered ${status}.`);
  const errors = Object.fromEntries(
    Object.entries(envelope?.errors ?? {}).map(([field, texts]) => [field, texts.join(' ')]),
  );
  return new HttpError(message, status, { ...(envelope ?? {}), errors });
}

export type Api = {
  call: <T = unknown>(method: string, path: string, options?: CallOptions) => Promise<Envelope<T>>;
};

/** An API client over `fetch` (the browser's by default), reading the token from `token`. */
export function createApi(
  fetchImpl: Fetch = (input, init) => globalThis.fetch(input, init),
  token: () => string | null = tokenStore.get,
  base = '/api/v1',
): Api {
  async function call<T>(method: string, path: string, options: CallOptions = {}): Promise<Envelope<T>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    const bearer = token();
    if (bearer) headers.authorization = `Bearer ${bearer}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetchImpl(`${base}${path}${queryString(options.query)}`, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
    } catch {
      throw refusal(0, null);
    }
    let envelope: Envelope<T> | null = null;
    try {
      envelope = (await response.json()) as Envelope<T>;
    } catch {
      envelope = null;
    }
    if (!response.ok || !envelope || envelope.success === false) throw refusal(response.status, envelope);
    return envelope;
  }
  return { call };
}

export const api = createApi();
