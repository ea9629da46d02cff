import type { ApiClient, RequestOptions } from '@/api/apiClient';
import { Conversation, ConversationThread, SentMessage } from '@/models/chat';
import { dataObject, type Paged, pagedOf } from '@/models/decode';

/** The path of the conversation with one user; the id is encoded so that it names one path segment. */
function conversationPath(userId: string): string {
  return `/messages/with/${encodeURIComponent(userId)}`;
}

export function chatRepo(api: ApiClient) {
  return {
    /** One page of the partner's conversations, the latest first. */
    async conversationThreads(page: number): Promise<Paged<ConversationThread>> {
      return pagedOf(await api.get('/messages/threads', { page }), ConversationThread.fromJson);
    },

    /** One page of the conversation with `userId`; page 1 holds the newest messages. */
    async conversationWith(userId: string, { page = 1 }: { page?: number } = {}): Promise<Conversation> {
      const response = await api.get(conversationPath(userId), { page });
      return Conversation.fromResponse(dataObject(response), response);
    },

    async sendMessageTo(userId: string, text: string, options?: RequestOptions): Promise<SentMessage> {
      return SentMessage.fromJson(
        dataObject(await api.post(conversationPath(userId), { body: text }, options)),
      );
    },
  };
}
