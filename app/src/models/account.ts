import { DecodeError, isJsonObject, type JsonObject, readNum, readObject, textOf } from '@/models/decode';

/** The elements of a list member that are objects, in order; absent gives none, another type throws. */
function objectElements(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new DecodeError(`"${key}" should be a list`);
  return value.filter(isJsonObject);
}

/** The record the service holds on the partner's account, as the export screen shows and copies it. */
export class DataExport {
  constructor(
    /** The whole answer, unchanged: what is copied. */
    readonly raw: JsonObject,
    /** Profile members in order, as text; null and empty values left out. */
    readonly profile: ReadonlyArray<readonly [key: string, value: string]>,
    readonly addresses: readonly JsonObject[],
    readonly bookings: readonly JsonObject[],
    readonly walletBalance: number,
  ) {}

  static fromJson(json: JsonObject): DataExport {
    const profile: Array<[string, string]> = [];
    for (const [key, value] of Object.entries(readObject(json, 'profile') ?? {})) {
      if (value === null) continue;
      const text = textOf(value);
      if (text !== '') profile.push([key, text]);
    }
    return new DataExport(
      json,
      profile,
      objectElements(json, 'addresses'),
      objectElements(json, 'bookings'),
      readNum(json.wallet_balance),
    );
  }
}

/** What is still owed to the partner, over all of their earnings and payout batches. */
export class MoneyOutstanding {
  constructor(
    readonly pendingNet: number,
    readonly unsettledBatches: number,
  ) {}

  get hasOutstanding(): boolean {
    return this.pendingNet > 0 || this.unsettledBatches > 0;
  }
}
