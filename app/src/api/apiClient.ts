import { FormTransportError, sendForm, type UploadProgress } from '@/api/formTransport';
import { AppConfig } from '@/config';
import { currentLanguage, i18n } from '@/i18n';
import { isJsonObject, type JsonObject, type JsonValue, textOf } from '@/models/decode';
import { secureStore } from '@/platform/secureStore';

/** The one error of every backend operation; its text form is `displayMessage`. */
export class ApiException extends Error {
  /** Field errors from the backend, keyed by the request's field names; null when none. */
  readonly errors: JsonObject | null;
  /** The HTTP status of the answer; null when no answer came (a local check, or the network failed). */
  readonly status: number | null;

  constructor(message: string, errors: JsonObject | null = null, status: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.errors = errors;
    this.status = status;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** The first field's first message when the backend named fields, else `message`. */
  get displayMessage(): string {
    const errors = this.errors;
    if (!errors) return this.message;
    const keys = Object.keys(errors);
    if (keys.length === 0) return this.message;
    const first = errors[keys[0]];
    if (Array.isArray(first) && first.length > 0) return textOf(first[0]);
    return this.message;
  }

  override toString(): string {
    return this.displayMessage;
  }
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;
/** Query parameters; null and undefined values are left out. */
export type Query = Readonly<Record<string, QueryValue>>;
/** A JSON object, or a multipart form (its parts are added by the caller). */
export type RequestBody = JsonObject | FormData;
/**
 * `onProgress` sends a multipart form with upload progress, its limit counted from the last progress.
 * `idempotencyKey` is the key of a request sent again (a retry, the outbox); without one, every request
 * that changes something gets a fresh key, so the backend runs it once however often it arrives.
 */
export type RequestOptions = {
  onProgress?: UploadProgress;
  idempotencyKey?: string;
  /**
   * A changing request that gets no answer (the time limit, the connection dropped) is sent once more with
   * the same key before it fails, so one the backend did after all is reported as done. The outbox, which
   * sends again by itself, turns this off.
   */
  retryUnanswered?: boolean;
};

/** The header that tells the backend which version of the app is asking. */
export const APP_VERSION_HEADER = 'X-App-Version';

/** The English text of a dropped connection; what is thrown comes from `common:errors` in the language on screen. */
export const CANNOT_REACH = 'Cannot reach the server. Check your connection.';

const TOKEN_KEY = 'auth_token';
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

let keyCount = 0;

/**
 * A new Idempotency-Key: unique on this device (time, a counter, randomness). Keys are per partner on the
 * backend and only ever give the same partner's own answer back, so they need not be secret.
 */
export function newRequestKey(): string {
  keyCount = (keyCount + 1) % 1_000_000;
  const random = Math.floor(Math.random() * 36 ** 8).toString(36);
  return `${Date.now().toString(36)}-${keyCount.toString(36)}-${random}`;
}
/** Limit for obtaining the response headers; reading the body has no limit. */
export const CONNECT_TIMEOUT_MS = 10_000;

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** A transport failure that did not come from a timeout or a refused connection. */
function transportException(error: unknown): ApiException {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return new ApiException(message || i18n.t('common:errors.network'));
}

type Answer = { status: number; body: JsonValue | string | null };

/** A request that got no answer at all: the time limit ran out, or no connection was made or it dropped. */
class Unanswered extends ApiException {}

/** What the client tells the app about the session as a whole, from whichever request learnt it. */
export type SessionSignals = {
  /** The backend refused the token a request carried (401): the session is over. Once per token. */
  sessionEnded?: () => void;
  /** The backend refused this version of the app (426), with its message. */
  updateRequired?: (message: string) => void;
};

export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient());
  }

  /** Forgets the shared instance (tests only). */
  static resetForTests(): void {
    ApiClient._instance = null;
  }

  private _token: string | null = null;
  /** The last token whose refusal was reported, so that a burst of refused requests ends the session once. */
  private _endedToken: string | null = null;
  private _signals: SessionSignals = {};

  /** Sets who hears of an ended session and of a refused app version; returns the function that stops it. */
  listen(signals: SessionSignals): () => void {
    this._signals = signals;
    return () => {
      if (this._signals === signals) this._signals = {};
    };
  }

  /** Reads the stored token into memory. Store failures reach the caller. */
  async init(): Promise<void> {
    this._token = await secureStore.getItem(TOKEN_KEY);
  }

  /** Sets the token in memory first, then stores it (null deletes the stored one). */
  async setToken(token: string | null): Promise<void> {
    this._token = token;
    if (token === null) {
      await secureStore.deleteItem(TOKEN_KEY);
    } else {
      await secureStore.setItem(TOKEN_KEY, token);
    }
  }

  get token(): string | null {
    return this._token;
  }

  /** True when a non-empty token is held. */
  get hasToken(): boolean {
    return this._token !== null && this._token !== '';
  }

  /** A fresh header map: Authorization (only with a token), then Accept. */
  get authHeaders(): Record<string, string> {
    return { ...this._auth(), Accept: 'application/json' };
  }

  private _auth(): Record<string, string> {
    return this.hasToken ? { Authorization: `Bearer ${this._token}` } : {};
  }

  get(path: string, query?: Query): Promise<JsonObject> {
    return this.request('GET', path, undefined, query);
  }

  post(path: string, body?: RequestBody, options?: RequestOptions): Promise<JsonObject> {
    return this.request('POST', path, body, undefined, options);
  }

  put(path: string, body: RequestBody, options?: RequestOptions): Promise<JsonObject> {
    return this.request('PUT', path, body, undefined, options);
  }

  delete(path: string, options?: RequestOptions): Promise<JsonObject> {
    return this.request('DELETE', path, undefined, undefined, options);
  }

  /** Sends one call and returns the whole envelope; every failure is an ApiException. */
  async request(
    method: HttpMethod,
    path: string,
    body?: RequestBody,
    query?: Query,
    options?: RequestOptions,
  ): Promise<JsonObject> {
    const url = AppConfig.apiBaseUrl + path + queryString(query);
    const sentToken = this.hasToken ? this._token : null;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': currentLanguage(),
      [APP_VERSION_HEADER]: AppConfig.version,
      ...this._auth(),
    };
    if (method !== 'GET') headers[IDEMPOTENCY_HEADER] = options?.idempotencyKey ?? newRequestKey();
    const send = () =>
      options?.onProgress && isFormData(body)
        ? this._sendForm(url, method, { ...headers }, body, options.onProgress)
        : this._send(url, method, { ...headers }, body);
    let answer: Answer;
    try {
      answer = await send();
    } catch (error) {
      // The same key again: the backend answers a request it already did with what it answered then.
      const isRetried = method !== 'GET' && options?.retryUnanswered !== false && error instanceof Unanswered;
      if (!isRetried) throw error;
      answer = await send();
    }
    const { status, body: decoded } = answer;
    if (status === 401 && sentToken !== null) this._sessionRefused(sentToken);
    if (status === 426) this._signals.updateRequired?.(isJsonObject(decoded) ? textOf(decoded.message) : '');

    if (isJsonObject(decoded)) {
      if (decoded.success === true) return decoded;
      const message = decoded.message;
      throw new ApiException(
        message === null || message === undefined ? i18n.t('common:errors.requestFailed') : textOf(message),
        isJsonObject(decoded.errors) ? decoded.errors : null,
        status,
      );
    }
    if (status >= 200 && status <= 299) return { success: true, data: decoded };
    throw new ApiException(i18n.t('common:errors.unexpectedResponse', { status }), null, status);
  }

  /** A signed-in request was refused: the session it was sent in is over (told once, and only if still held). */
  private _sessionRefused(sentToken: string): void {
    if (sentToken !== this._token || sentToken === this._endedToken) return;
    this._endedToken = sentToken;
    this._signals.sessionEnded?.();
  }

  /**
   * Asks the backend to sign a private channel subscription. Returns the signature, or null when
   * there is no token, the channel was refused, or anything went wrong. Never throws.
   */
  async broadcastAuth(channelName: string, socketId: string): Promise<string | null> {
    if (!this.hasToken) return null;
    const sentToken = this._token;
    try {
      const { status, body } = await this._send(
        `${AppConfig.backendUrl}/broadcasting/auth`,
        'POST',
        { ...this.authHeaders, [APP_VERSION_HEADER]: AppConfig.version },
        { socket_id: socketId, channel_name: channelName },
      );
      // The server ended the session (it closes the sockets of revoked sessions, whose reconnect lands here).
      if (status === 401 && sentToken !== null) this._sessionRefused(sentToken);
      if (status !== 200 || !isJsonObject(body)) return null;
      const auth = body.auth;
      return auth === null || auth === undefined ? null : textOf(auth);
    } catch {
      return null;
    }
  }

  /** A multipart form with upload progress; failures map as for fetch. */
  private async _sendForm(
    url: string,
    method: HttpMethod,
    headers: Record<string, string>,
    form: FormData,
    onProgress: UploadProgress,
  ): Promise<Answer> {
    try {
      const answer = await sendForm(url, method, headers, form, CONNECT_TIMEOUT_MS, onProgress);
      return { status: answer.status, body: decodeBody(answer.text, answer.contentType) };
    } catch (error) {
      if (error instanceof FormTransportError) throw new Unanswered(i18n.t('common:errors.cannotReach'));
      throw transportException(error);
    }
  }

  /** The transport: one fetch with the connect limit, the body decoded as JSON when declared so. */
  private async _send(
    url: string,
    method: HttpMethod,
    headers: Record<string, string>,
    body: RequestBody | undefined,
  ): Promise<Answer> {
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      if (isFormData(body)) {
        // fetch writes the multipart content type with its boundary itself.
        init.body = body;
      } else {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(body);
      }
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, CONNECT_TIMEOUT_MS);
    init.signal = controller.signal;

    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (error) {
      if (timedOut || error instanceof TypeError) {
        throw new Unanswered(i18n.t('common:errors.cannotReach'));
      }
      throw transportException(error);
    } finally {
      clearTimeout(timer);
    }

    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw transportException(error);
    }
    return { status: response.status, body: decodeBody(text, response.headers.get('content-type')) };
  }
}

function queryString(query: Query | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** JSON where the server declares JSON (text when it does not parse); text otherwise; null when empty. */
function decodeBody(text: string, contentType: string | null): JsonValue | string | null {
  if (text === '') return null;
  if (contentType !== null && /[/+]json\b/i.test(contentType)) {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      return text;
    }
  }
  return text;
}
