import type { ApiClient } from '@/api/apiClient';
import { type JsonObject, pagedOf, readInt, readObject } from '@/models/decode';
import { AppNotification, NotificationsPage } from '@/models/notification';

export function notificationsRepo(api: ApiClient) {
  return {
    /** One page of notifications, newest first, with the total of unread ones. */
    async notifications({ page = 1 }: { page?: number } = {}): Promise<NotificationsPage> {
      const response = await api.get('/notifications', { page });
      const paged = pagedOf(response, AppNotification.fromJson);
      const meta = readObject(response, 'meta');
      return new NotificationsPage(paged.items, readInt(meta?.unread), paged.hasMore, paged.page);
    },

    /** Marks one notification as read, or all of them when no id is given. */
    async markNotificationsRead({ id }: { id?: string | null } = {}): Promise<void> {
      const body: JsonObject = id != null ? { id } : {};
      await api.post('/notifications/read', body);
    },
  };
}
