import { isJsonObject, type JsonObject, readStrictText, readText } from '@/models/decode';

/** One entry of the partner's notification list (job offers, booking updates and the like). */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string | null,
    readonly body: string | null,
    /** When it was sent, ISO 8601. */
    readonly at: string | null,
    /** When it was read, ISO 8601; null while unread. */
    readonly readAt: string | null,
    /** The event's details; empty when the backend sent none. */
    readonly data: JsonObject,
  ) {}

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification(
      readStrictText(json, 'id'),
      readText(json.title),
      readText(json.body),
      readText(json.at),
      readText(json.read_at),
      isJsonObject(json.data) ? json.data : {},
    );
  }

  get isUnread(): boolean {
    return this.readAt === null;
  }

  /** The job the notification is about, when it names one. */
  get jobId(): string | null {
    return readText(this.data.booking_id);
  }
}

/** One page of the notification list, with the partner's total of unread notifications. */
export class NotificationsPage {
  constructor(
    readonly items: readonly AppNotification[],
    readonly unread: number,
    readonly hasMore: boolean,
    readonly page: number,
  ) {}
}
