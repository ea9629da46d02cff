import { z } from 'zod';

export const SUBJECT_MAX = 150;
export const TICKET_MESSAGE_MAX = 2000;

/** The categories as the backend stores them (always these English words), with their texts' keys. */
export const TICKET_CATEGORIES = [
  { value: 'Job or booking issue', key: 'job' },
  { value: 'Payout or earnings', key: 'payout' },
  { value: 'Customer behaviour', key: 'customer' },
  { value: 'Safety concern', key: 'safety' },
  { value: 'Verification or KYC', key: 'verification' },
  { value: 'App problem', key: 'app' },
  { value: 'Something else', key: 'other' },
] as const;
export const TICKET_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;

/**
 * A new ticket as typed and as sent (subject and message trimmed). The form has no message of its own: the
 * button waits for a subject and a message, and the backend's field errors land under the fields.
 */
export const newTicketSchema = z.object({
  subject: z.string().trim().min(1),
  category: z.string().nullable(),
  priority: z.enum(TICKET_PRIORITIES),
  bookingId: z.string().nullable(),
  message: z.string().trim().min(1),
});

export type NewTicketInput = z.input<typeof newTicketSchema>;

export const NEW_TICKET_DEFAULTS: NewTicketInput = {
  subject: '',
  category: null,
  priority: 'normal',
  bookingId: null,
  message: '',
};
