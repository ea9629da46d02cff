import { i18n, type TextKey } from '@/i18n';
import {
  type JsonObject,
  readFlag,
  readInt,
  readObjectList,
  readStrictText,
  readText,
} from '@/models/decode';
import { palette } from '@/theme';

/** One ticket status's label (its key in the help catalogue) and colour; every place that shows a status uses it. */
const STATUS_LOOK: Record<string, { labelKey: TextKey; color: string }> = {
  open: { labelKey: 'help:status.open', color: palette.secondary },
  pending: { labelKey: 'help:status.pending', color: palette.caution },
  resolved: { labelKey: 'help:status.resolved', color: palette.success },
  closed: { labelKey: 'help:status.closed', color: palette.muted },
};

/**
 * The ticket status texts as the backend sends them. A value outside the table is shown as it comes,
 * in the "open" colour. The comparisons are exact (case-sensitive, no trimming).
 */
export const SupportStatus = {
  label(status: string): string {
    return Object.hasOwn(STATUS_LOOK, status) ? i18n.t(STATUS_LOOK[status].labelKey) : status;
  },
  color(status: string): string {
    return Object.hasOwn(STATUS_LOOK, status) ? STATUS_LOOK[status].color : palette.secondary;
  },
  /** Resolved or closed: a reply from the partner reopens it. */
  isSettled(status: string): boolean {
    return status === 'resolved' || status === 'closed';
  },
  /** Support has answered and waits for the partner. */
  awaitsPartner(status: string): boolean {
    return status === 'pending';
  },
};

/** One row of the partner's ticket list. */
export class SupportTicket {
  constructor(
    readonly id: string,
    readonly ticketNumber: string,
    readonly subject: string,
    readonly status: string,
    /** When it was raised, ISO 8601. */
    readonly at: string | null,
    /** How many messages the ticket holds. */
    readonly messages: number,
  ) {}

  static fromJson(json: JsonObject): SupportTicket {
    return new SupportTicket(
      readStrictText(json, 'id'),
      readStrictText(json, 'ticket_number'),
      readStrictText(json, 'subject'),
      readStrictText(json, 'status', 'open'),
      readText(json.at),
      readInt(json.messages),
    );
  }
}

/** One message of a ticket's conversation. */
export class SupportMessage {
  constructor(
    /** True when the partner wrote it, false when the support team did. */
    readonly fromMe: boolean,
    readonly body: string,
    readonly at: string | null,
  ) {}

  static fromJson(json: JsonObject): SupportMessage {
    return new SupportMessage(readFlag(json.from_me), readStrictText(json, 'body'), readText(json.at));
  }
}

/** A ticket with its conversation, oldest message first. */
export class SupportTicketDetail {
  constructor(
    readonly ticketNumber: string,
    readonly subject: string,
    readonly status: string,
    readonly messages: readonly SupportMessage[],
  ) {}

  static fromJson(json: JsonObject): SupportTicketDetail {
    return new SupportTicketDetail(
      readStrictText(json, 'ticket_number'),
      readStrictText(json, 'subject'),
      readStrictText(json, 'status', 'open'),
      readObjectList(json, 'messages', SupportMessage.fromJson),
    );
  }
}

/** What the backend answers for a filed incident report. */
export class IncidentFiled {
  constructor(
    readonly id: string,
    readonly category: string,
    readonly status: string,
    readonly autoSuspended: boolean,
  ) {}

  static fromJson(json: JsonObject): IncidentFiled {
    return new IncidentFiled(
      readStrictText(json, 'id'),
      readStrictText(json, 'category'),
      readStrictText(json, 'status', 'open'),
      readFlag(json.auto_suspended),
    );
  }
}
