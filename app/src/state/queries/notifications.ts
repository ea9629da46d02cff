import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { Repo } from '@/api/repository';
import { type NotificationsPage } from '@/models/notification';

/** Where the notifications' server data lives in the query cache. */
export const notificationKeys = {
  all: ['notifications'] as const,
  list: ['notifications', 'list'] as const,
  unreadCount: ['notifications', 'unread-count'] as const,
};

/** One page of the notifications list (counted from 1), as `PagedListView` asks for it. */
export function fetchNotificationsPage(page: number): Promise<NotificationsPage> {
  return Repo.i.notifications({ page });
}

/**
 * The notifications list as `PagedListView` keeps it under `notificationKeys.list` (the same pages, not a
 * second request): for what the screen reads besides the items, the unread total of the first page.
 */
export function useNotifications() {
  return useInfiniteQuery({
    queryKey: notificationKeys.list,
    queryFn: ({ pageParam }) => fetchNotificationsPage(pageParam),
    initialPageParam: 1,
    getNextPageParam: (last: NotificationsPage) => (last.hasMore ? last.page + 1 : undefined),
  });
}

/**
 * The partner's total of unread notifications, from the first page of the list: fetched when first shown,
 * when the app comes back to the foreground, and on `refetch`. A failed fetch keeps the last count.
 */
export function useUnreadCount() {
  return useQuery({
    queryKey: notificationKeys.unreadCount,
    queryFn: async () => (await Repo.i.notifications()).unread,
  });
}

/**
 * Marks one notification read, or all of them without an id. Then the unread count is fetched again and
 * the list starts over from page 1 (the spinner stands in for it meanwhile); the mutation ends with that.
 */
export function useMarkNotificationsRead() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string | null) => Repo.i.markNotificationsRead({ id }),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: notificationKeys.unreadCount }),
        queryClient.resetQueries({ queryKey: notificationKeys.list, exact: true }),
      ]),
  });
}
