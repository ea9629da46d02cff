// The partner's conversations with customers: the list of threads, one page of a conversation, and the
// answer to sending a message. Timestamps stay the text the backend sent.
import {
  type JsonObject,
  readFlag,
  readInt,
  readObject,
  readObjectList,
  readStrictText,
  readText,
} from '@/models/decode';

/** One row of the conversation list: the other party and the last message exchanged. */
export class ConversationThread {
  constructor(
    /** The other party's user id; opens the conversation. */
    readonly userId: string,
    readonly name: string,
    readonly lastMessage: string,
    /** When the last message was sent, ISO 8601. */
    readonly lastAt: string | null,
    /** The last message was the partner's. */
    readonly fromMe: boolean,
    readonly unreadCount: number,
    /** Writing is possible (the partner and the customer share a live job). */
    readonly canSend: boolean,
    /** The job the conversation is about; null when the backend named none. */
    readonly job: ThreadJob | null = null,
  ) {}

  static fromJson(json: JsonObject): ConversationThread {
    const job = readObject(json, 'job');
    const service = job ? readObject(job, 'service') : null;
    return new ConversationThread(
      readStrictText(json, 'user_id'),
      readStrictText(json, 'name'),
      readStrictText(json, 'last_message'),
      readText(json.last_at),
      readFlag(json.from_me),
      readInt(json.unread_count),
      readFlag(json.can_send),
      job
        ? {
            id: readText(job.id),
            serviceName: service ? readText(service.name) : null,
            scheduledAt: readText(job.scheduled_at),
          }
        : null,
    );
  }
}

/** A thread's job: which one, its service and when it is (ISO 8601). */
export type ThreadJob = { id: string | null; serviceName: string | null; scheduledAt: string | null };

/** One message of a conversation. */
export class ChatMessage {
  constructor(
    readonly body: string,
    /** Written by the partner. */
    readonly fromMe: boolean,
    /** The screening result: "clean", or the reason it was held back. */
    readonly status: string,
    /** When it was sent, ISO 8601. */
    readonly at: string | null,
    /** The message's id; absent from older backends. */
    readonly id: string | null = null,
  ) {}

  static fromJson(json: JsonObject): ChatMessage {
    return new ChatMessage(
      readStrictText(json, 'body'),
      readFlag(json.from_me),
      readStrictText(json, 'status', 'clean'),
      readText(json.at),
      readText(json.id),
    );
  }

  /** Held back by the screening and not delivered. */
  get isWithheld(): boolean {
    return this.status !== 'clean';
  }
}

/**
 * One page of a conversation. Page 1 holds the newest messages, page 2 the ones before them; within a page
 * the messages run oldest to newest.
 */
export class Conversation {
  constructor(
    readonly canSend: boolean,
    readonly messages: readonly ChatMessage[],
    readonly hasMore: boolean,
    readonly currentPage: number,
  ) {}

  /** Reads `data` ({can_send, messages}) and `meta.pagination` of the whole answer. */
  static fromResponse(data: JsonObject, response: JsonObject): Conversation {
    const meta = readObject(response, 'meta');
    const pagination = meta ? readObject(meta, 'pagination') : null;
    const current = pagination?.current_page;
    return new Conversation(
      readFlag(data.can_send),
      readObjectList(data, 'messages', ChatMessage.fromJson),
      readFlag(pagination?.has_more),
      // Only a JSON number counts; a page number sent as text reads as the first page.
      typeof current === 'number' && Number.isFinite(current) ? Math.trunc(current) + 0 : 1,
    );
  }
}

/** The answer to sending a message: false when the screening held it back. */
export class SentMessage {
  constructor(readonly delivered: boolean) {}

  static fromJson(json: JsonObject): SentMessage {
    return new SentMessage(readFlag(json.delivered));
  }
}
