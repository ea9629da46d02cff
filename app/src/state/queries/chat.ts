import { useEffect, useEffectEvent } from 'react';

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { Repo } from '@/api/repository';
import { Conversation } from '@/models/chat';
import { Outbox } from '@/services/outbox';
import { Realtime, RESUBSCRIBED } from '@/services/realtime';

/** While the partner can write, the conversation on screen is fetched again this often (app in front). */
const POLL_MS = 15_000;

/** Where the chat's server data lives in the query cache. */
export const chatKeys = {
  all: ['chat'] as const,
  threads: ['chat', 'threads'] as const,
  conversation: (id: string) => ['chat', 'conversation', id] as const,
};

/** The partner's conversations, a page at a time, for a `PagedListView`; sending a message refetches it. */
export function useConversationThreads() {
  return { queryKey: chatKeys.threads, fetch: (page: number) => Repo.i.conversationThreads(page) };
}

/**
 * The conversation with one user as shown: page 1, with the older pages asked for by the partner above it.
 * `currentPage` is the oldest page shown. Every refetch brings back page 1 alone, dropping older pages: a
 * poll every 15 seconds while the partner can write and the app is in front (a conversation they cannot
 * write in is never polled), a return to the foreground, a realtime "chat.message", a pull. A failed
 * refetch keeps what is shown; a failed older page changes nothing.
 */
export function useConversation(userId: string) {
  const queryClient = useQueryClient();
  const queryKey = chatKeys.conversation(userId);
  const query = useQuery({
    queryKey,
    queryFn: () => Repo.i.conversationWith(userId),
    refetchInterval: (current) => (current.state.data?.canSend === true ? POLL_MS : false),
  });
  const older = useMutation({
    mutationFn: (page: number) => Repo.i.conversationWith(userId, { page }),
    onSuccess: (fetched) =>
      queryClient.setQueryData<Conversation>(
        queryKey,
        (shown) =>
          shown &&
          new Conversation(
            shown.canSend,
            [...fetched.messages, ...shown.messages],
            fetched.hasMore,
            fetched.currentPage,
          ),
      ),
  });

  const messageArrived = useEffectEvent(() => void query.refetch());
  useEffect(() => Realtime.instance.on('chat.message', () => messageArrived()), []);
  useEffect(() => Realtime.instance.on(RESUBSCRIBED, () => messageArrived()), []);

  function loadOlder() {
    const shown = query.data;
    if (shown === undefined || older.isPending) return;
    older.mutate(shown.currentPage + 1);
  }

  return { query, loadOlder, isLoadingOlder: older.isPending };
}

/**
 * Sends a message to `userId` through the outbox (kept until the backend has it, sent once the connection
 * is back). Settles once the conversation has been fetched again, so that it shows the message (delivered
 * or held back); the threads list is refetched too.
 */
export function useSendMessage(userId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (text: string) => Outbox.instance.submit({ kind: 'chatMessage', userId, text }),
    onSuccess: async () => {
      void queryClient.invalidateQueries({ queryKey: chatKeys.threads });
      await queryClient.invalidateQueries({ queryKey: chatKeys.conversation(userId) });
    },
  });
}
