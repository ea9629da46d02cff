// The partner's money as the backend reports it: per-job earnings and their totals, weekly payout
// batches, the wallet with its movements, withdrawal requests and the saved payment details.
// Amounts are rupees (numbers); dates and times stay the text the backend sent.
import { i18n, type TextKey } from '@/i18n';
import {
  type JsonObject,
  readFlag,
  readInt,
  readNum,
  readNumOrNull,
  readObject,
  readObjectList,
  readStrictText,
  readText,
} from '@/models/decode';

/** The money statuses the app has a text for, each with its key. */
const STATUS_KEYS: Readonly<Record<string, TextKey>> = {
  pending: 'money:status.pending',
  paid: 'money:status.paid',
  held: 'money:status.held',
  processing: 'money:status.processing',
  approved: 'money:status.approved',
  rejected: 'money:status.rejected',
  completed: 'money:status.completed',
  failed: 'money:status.failed',
  cancelled: 'money:status.cancelled',
};

/** A money status (earning, payout batch, withdrawal) in the app's language; one it does not know as it came. */
export function moneyStatusText(status: string): string {
  return Object.hasOwn(STATUS_KEYS, status) ? i18n.t(STATUS_KEYS[status]) : status;
}

/** One completed job's earning. */
export class Earning {
  constructor(
    /** "paid" and "held" have their own colour on screen; any other value is shown as it comes. */
    readonly status: string,
    /** The job's booking number; null when the backend sent none. */
    readonly bookingNumber: string | null,
    /** The job's amount before the platform fee. */
    readonly grossAmount: number,
    /** The platform fee in percent. */
    readonly commissionPercent: number,
    /** What the partner earns after the fee. */
    readonly netAmount: number,
  ) {}

  static fromJson(json: JsonObject): Earning {
    const booking = readObject(json, 'booking');
    return new Earning(
      readStrictText(json, 'status'),
      booking ? readText(booking.booking_number) : null,
      readNum(json.gross_amount),
      readNum(json.commission_percent),
      readNum(json.net_amount),
    );
  }
}

/** Totals over all of the partner's earnings. */
export class EarningsSummary {
  constructor(
    /** Net amount still waiting for a payout. */
    readonly pendingNet: number,
    /** Net amount already paid out. */
    readonly paidNet: number,
    /** Number of jobs. */
    readonly jobs: number,
  ) {}

  static fromJson(json: JsonObject): EarningsSummary {
    return new EarningsSummary(readNum(json.pending_net), readNum(json.paid_net), readInt(json.jobs));
  }
}

/** One page of earnings, with the totals the backend sends beside every page. */
export class EarningsPage {
  constructor(
    readonly summary: EarningsSummary,
    readonly earnings: readonly Earning[],
    readonly hasMore: boolean,
    readonly currentPage: number,
  ) {}
}

/** One weekly payout batch. */
export class Payout {
  constructor(
    readonly batchNumber: string,
    /** Shown as it comes. */
    readonly status: string,
    /** First day of the batch period. */
    readonly periodStart: string | null,
    /** Last day of the batch period. */
    readonly periodEnd: string | null,
    /** Why the batch is held; null when it is not. */
    readonly holdReason: string | null,
    readonly netTotal: number,
  ) {}

  static fromJson(json: JsonObject): Payout {
    return new Payout(
      readStrictText(json, 'batch_number'),
      readStrictText(json, 'status'),
      readText(json.period_start),
      readText(json.period_end),
      readText(json.hold_reason),
      readNum(json.net_total),
    );
  }
}

/** One movement of the wallet. */
export class WalletTx {
  constructor(
    /** "credit" for money in; any other value is money out. */
    readonly type: string,
    /** Where the movement came from. */
    readonly source: string,
    /** Always the size of the movement; the sign follows `type`. */
    readonly amount: number,
    /** A human description, preferred over `source` when present. */
    readonly description: string | null,
    /** When it happened, as the backend wrote it. */
    readonly at: string | null,
  ) {}

  get isCredit(): boolean {
    return this.type === 'credit';
  }

  /** The line that names the movement: the description, else the source. */
  get title(): string {
    return this.description ?? this.source;
  }

  static fromJson(json: JsonObject): WalletTx {
    return new WalletTx(
      readStrictText(json, 'type'),
      readStrictText(json, 'source'),
      readNum(json.amount),
      readText(json.description),
      readText(json.at),
    );
  }
}

/** The partner's wallet: ad spend, referral credit and top-ups. */
export class Wallet {
  constructor(
    readonly balance: number,
    /** In the order the backend sent them. */
    readonly transactions: readonly WalletTx[],
  ) {}

  static fromJson(json: JsonObject): Wallet {
    return new Wallet(readNum(json.balance), readObjectList(json, 'transactions', WalletTx.fromJson));
  }
}

/** One withdrawal request. */
export class WithdrawalRow {
  constructor(
    /** Shown as it comes. */
    readonly status: string,
    readonly amount: number,
    /** Where the money goes, as one line; null when the backend sent none. */
    readonly to: string | null,
  ) {}

  static fromJson(json: JsonObject): WithdrawalRow {
    return new WithdrawalRow(readStrictText(json, 'status'), readNum(json.amount), readText(json.to));
  }
}

/** A saved payment detail to which withdrawals are sent. */
export class PayoutMethod {
  constructor(
    readonly id: string,
    /** "bank", "upi" or "qr". */
    readonly kind: string,
    /** The display line, composed (and masked) by the backend. */
    readonly label: string,
    /** The default method. */
    readonly isPrimary: boolean,
  ) {}

  static fromJson(json: JsonObject): PayoutMethod {
    return new PayoutMethod(
      readStrictText(json, 'id'),
      readStrictText(json, 'kind'),
      readStrictText(json, 'label'),
      readFlag(json.is_primary),
    );
  }
}

/** The saved payment details with what the backend allows for a withdrawal. */
export class PayoutMethodsState {
  constructor(
    readonly canWithdraw: boolean,
    readonly methods: readonly PayoutMethod[],
    /** The smallest amount that may be withdrawn, in rupees. */
    readonly minimum: number,
    /** A withdrawal is already being processed. */
    readonly pending: boolean,
  ) {}

  static fromJson(json: JsonObject): PayoutMethodsState {
    return new PayoutMethodsState(
      readFlag(json.can_withdraw),
      readObjectList(json, 'methods', PayoutMethod.fromJson),
      readNum(json.minimum),
      readFlag(json.pending),
    );
  }
}

/** One local day of the earnings chart: what was earned and how long the partner was on duty. */
export class InsightDay {
  constructor(
    /** The local date, YYYY-MM-DD. */
    readonly date: string,
    readonly net: number,
    readonly jobs: number,
    readonly onlineHours: number,
  ) {}

  static fromJson(json: JsonObject): InsightDay {
    return new InsightDay(
      readStrictText(json, 'date'),
      readNum(json.net),
      readInt(json.jobs),
      readNum(json.online_hours),
    );
  }
}

/** One week (Monday to Sunday) of the earnings chart, with its days. */
export class InsightWeek {
  constructor(
    /** Monday's local date, YYYY-MM-DD. */
    readonly start: string,
    /** Sunday's local date. */
    readonly end: string,
    readonly net: number,
    readonly jobs: number,
    readonly onlineHours: number,
    /** Net per hour on duty; null without time on duty. */
    readonly netPerOnlineHour: number | null,
    /** The week of today, still running. */
    readonly isCurrent: boolean,
    readonly days: readonly InsightDay[],
  ) {}

  static fromJson(json: JsonObject): InsightWeek {
    return new InsightWeek(
      readStrictText(json, 'start'),
      readStrictText(json, 'end'),
      readNum(json.net),
      readInt(json.jobs),
      readNum(json.online_hours),
      readNumOrNull(json.net_per_online_hour),
      readFlag(json.is_current),
      readObjectList(json, 'days', InsightDay.fromJson),
    );
  }
}

/** The last weeks' earnings and time on duty, and today's, in the service's time zone. */
export class EarningsInsights {
  constructor(
    readonly today: InsightDay,
    /** Oldest first; the last is the current week. */
    readonly weeks: readonly InsightWeek[],
  ) {}

  /** The running week; null when the backend sent no weeks. */
  get thisWeek(): InsightWeek | null {
    return this.weeks.at(-1) ?? null;
  }

  /** The week before the running one; null when there is none. */
  get lastWeek(): InsightWeek | null {
    return this.weeks.length >= 2 ? this.weeks[this.weeks.length - 2] : null;
  }

  static fromJson(json: JsonObject): EarningsInsights {
    return new EarningsInsights(
      InsightDay.fromJson(readObject(json, 'today') ?? {}),
      readObjectList(json, 'weeks', InsightWeek.fromJson),
    );
  }
}
