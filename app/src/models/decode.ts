// Reading rules for the backend's loose JSON, and the envelope readers the repository uses.
//
// Loose readers (readNum, readInt, readText, readIntOrNull, readNumOrNull, readFlag) take a single
// value and never throw. Strict readers (readStrictText, readObject, readObjectList and the envelope
// readers) take the containing object and the member name, and throw DecodeError when the member
// has the wrong JSON type. "Absent" covers a missing member and JSON null alike.

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A JSON value of the wrong kind where a record needs a particular one. Not an ApiException. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `DecodeError: ${this.message}`;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'text';
  return `a ${typeof value}`;
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses optional sign + digits (surrounding white space ignored); null when it does not parse. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : null;
}

/** Parses a decimal number with optional sign, fraction and exponent; null when it does not parse. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : null;
}

function truncate(n: number): number {
  // `+ 0` turns -0 into 0.
  return Math.trunc(n) + 0;
}

/**
 * The text form of a JSON value: whole numbers as plain digits (42), other numbers as the shortest
 * decimal that reads back the same value (0.5), booleans as true/false, lists and objects as JSON text.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(0);
    return String(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null || value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** `readNum`: a number; 0 when absent or unreadable. */
export function readNum(value: unknown): number {
  return readNumOrNull(value) ?? 0;
}

/** `readInt`: a whole number (numbers truncated toward zero); 0 when absent or unreadable. */
export function readInt(value: unknown): number {
  return readIntOrNull(value) ?? 0;
}

/** `readText`: the text form of any present value; null when absent. */
export function readText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return textOf(value);
}

/** `readIntOrNull`: a whole number, or null when absent, unreadable text or another kind. */
export function readIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? truncate(value) : null;
  if (typeof value === 'string') return parseWholeNumber(value);
  return null;
}

/** `readNumOrNull`: a number, or null when absent, unreadable text or another kind. */
export function readNumOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value + 0 : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** `readFlag`: true only for the JSON boolean true. */
export function readFlag(value: unknown): boolean {
  return value === true;
}

/** `readStrictText`: must be a JSON string when present; `fallback` when absent. */
export function readStrictText(json: JsonObject, key: string, fallback = ''): string {
  const value = json[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') {
    throw new DecodeError(`"${key}" should be text but is ${kindOf(value)}`);
  }
  return value;
}

/** `readObject`: a nested object; must be a JSON object when present; null when absent. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (!isJsonObject(value)) {
    throw new DecodeError(`"${key}" should be an object but is ${kindOf(value)}`);
  }
  return value;
}

function objectsOf(value: unknown, what: string): JsonObject[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) {
    throw new DecodeError(`${what} should be a list but is ${kindOf(value)}`);
  }
  return value.map((element: unknown, index) => {
    if (!isJsonObject(element)) {
      throw new DecodeError(`${what}[${index}] should be an object but is ${kindOf(element)}`);
    }
    return element;
  });
}

/** `readObjectList`: must be a JSON list of objects when present; empty when absent. */
export function readObjectList<T>(json: JsonObject, key: string, decode: (element: JsonObject) => T): T[] {
  return objectsOf(json[key], `"${key}"`).map(decode);
}

// ---- envelope readers: dataObject, dataList, pagedOf (the response is the object ApiClient.request returned) ----

/** `dataObject`: the envelope's `data` as an object; empty when absent. */
export function dataObject(response: JsonObject): JsonObject {
  const data = response.data;
  if (data === null || data === undefined) return {};
  if (!isJsonObject(data)) {
    throw new DecodeError(`"data" should be an object but is ${kindOf(data)}`);
  }
  return data;
}

/** `dataList`: the envelope's `data` as a list of objects; empty when absent. */
export function dataList(response: JsonObject): JsonObject[] {
  return objectsOf(response.data, '"data"');
}

/** One page of a paged list endpoint. */
export class Paged<T> {
  constructor(
    readonly items: readonly T[],
    readonly hasMore: boolean,
    readonly page: number,
  ) {}
}

/** `pagedOf`: reads `data` as the items and `meta.pagination` as has_more/current_page. */
export function pagedOf<T>(response: JsonObject, decode: (element: JsonObject) => T): Paged<T> {
  const meta = readObject(response, 'meta');
  const pagination = meta ? readObject(meta, 'pagination') : null;
  const items = dataList(response).map(decode);
  const hasMore = readFlag(pagination?.has_more);
  const current = pagination?.current_page;
  const page = current === null || current === undefined ? 1 : readInt(current);
  return new Paged(items, hasMore, page);
}
