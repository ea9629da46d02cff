/*
 * Sends disputes, incidents and support tickets through the given `ApiClient` and decodes the
 * answers that carry data. Arguments are mapped to the backend's snake_case names, and ids placed
 * in a path are encoded to stay one segment. A dispute goes out as a multipart form because it can
 * carry a photo, while the other writes send plain objects. No call catches errors, so a failed
 * request or decode rejects to the caller.
 */
import type { ApiClient, RequestOptions } from '@/api/apiClient';
import { dataObject, type JsonObject, type Paged, pagedOf, textOf } from '@/models/decode';
import { IncidentFiled, SupportTicket, SupportTicketDetail } from '@/models/support';
import { uploads } from '@/platform/uploads';

export type NewTicketFields = {
  subject: string;
  message: string;
  category: string | null;
  priority: string;
  bookingId: string | null;
};

export function helpRepo(api: ApiClient) {
  return {
    /** Raises the one dispute a job may have; the evidence photo (a local file) is optional. */
    async raiseDispute(
      jobId: string,
      type: string,
      description: string,
      evidencePath: string | null,
    ): Promise<void> {
      const form = new FormData();
      form.append('type', type);
      form.append('description', description);
      // Awaited so that the photo is in the form before the form is posted; a failure here means
      // no dispute is sent.
      if (evidencePath !== null) await uploads.appendFile(form, 'evidence', evidencePath);
      await api.post(`/bookings/${encodeURIComponent(jobId)}/dispute`, form);
    },

    async reportIncident(
      bookingId: string | null,
      category: string,
      description: string,
    ): Promise<IncidentFiled> {
      const body: JsonObject = { category };
      // Null stands for an incident tied to no booking, and the key is then left out.
      if (bookingId !== null) body.booking_id = bookingId;
      body.description = description;
      return IncidentFiled.fromJson(dataObject(await api.post('/incidents', body)));
    },

    async supportTickets({ page = 1 }: { page?: number } = {}): Promise<Paged<SupportTicket>> {
      return pagedOf(await api.get('/support/tickets', { page }), SupportTicket.fromJson);
    },

    /** Raises a ticket; answers its id (empty when the answer has none). */
    async createSupportTicket(fields: NewTicketFields): Promise<string> {
      const body: JsonObject = { subject: fields.subject, message: fields.message };
      // Optional fields are sent only when filled: a category of null or "" adds no key to the
      // body.
      if (fields.category !== null && fields.category !== '') body.category = fields.category;
      if (fields.priority !== '') body.priority = fields.priority;
      if (fields.bookingId !== null && fields.bookingId !== '') body.booking_id = fields.bookingId;
      const data = dataObject(await api.post('/support/tickets', body));
      // Null and undefined are caught first, so `textOf` only sees a real id, which may be a
      // number.
      return data.id === null || data.id === undefined ? '' : textOf(data.id);
    },

    async supportTicket(id: string): Promise<SupportTicketDetail> {
      return SupportTicketDetail.fromJson(
        dataObject(await api.get(`/support/tickets/${encodeURIComponent(id)}`)),
      );
    },

    async replyToSupportTicket(id: string, body: string, options?: RequestOptions): Promise<void> {
      await api.post(`/support/tickets/${encodeURIComponent(id)}/messages`, { body }, options);
    },
  };
}
