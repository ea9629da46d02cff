import { useEffect, useEffectEvent } from 'react';

import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { type NewTicketFields } from '@/api/repo/help';
import { Repo } from '@/api/repository';
import { Outbox } from '@/services/outbox';
import { Realtime, RESUBSCRIBED } from '@/services/realtime';
import { jobKeys } from '@/state/queries/jobs';

/** While a ticket is on screen (app in front) it is fetched again this often, so a reply shows without a pull. */
export const TICKET_POLL_MS = 15_000;

/** Where the support tickets' server data lives in the query cache. */
export const supportKeys = {
  all: ['support'] as const,
  list: ['support', 'tickets'] as const,
  detail: (id: string) => ['support', 'ticket', id] as const,
};

export type DisputeFields = { type: string; description: string; evidencePath: string | null };

/** Raises the job's one dispute; the job and the jobs list are fetched again. */
export function useRaiseDispute(jobId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ type, description, evidencePath }: DisputeFields) =>
      Repo.i.raiseDispute(jobId, type, description, evidencePath),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: jobKeys.detail(jobId) });
      void queryClient.invalidateQueries({ queryKey: jobKeys.list });
    },
  });
}

export type IncidentFields = { bookingId: string | null; category: string; description: string };

export function useReportIncident() {
  return useMutation({
    mutationFn: ({ bookingId, category, description }: IncidentFields) =>
      Repo.i.reportIncident(bookingId, category, description),
  });
}

/** The partner's first page of jobs, for the forms that can attach one; a failure leaves it empty. */
export function useJobChoices() {
  return useQuery({ queryKey: [...jobKeys.list, 'choices'], queryFn: () => Repo.i.jobs({ page: 1 }) });
}

/** The partner's tickets, a page at a time, for a `PagedListView`. */
export function useSupportTickets() {
  return { queryKey: supportKeys.list, fetch: (page: number) => Repo.i.supportTickets({ page }) };
}

/** Raises a ticket; the ticket list is fetched again. */
export function useCreateTicket() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (fields: NewTicketFields) => Repo.i.createSupportTicket(fields),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: supportKeys.list }),
  });
}

/**
 * One ticket with its conversation, fetched when shown, every 15 seconds while shown with the app in front,
 * on a return to the foreground, and on a realtime "support.message" naming this ticket (its `ticket_id`
 * compared exactly with the id text).
 */
export function useSupportTicket(ticketId: string) {
  const query = useQuery({
    queryKey: supportKeys.detail(ticketId),
    queryFn: () => Repo.i.supportTicket(ticketId),
    refetchInterval: TICKET_POLL_MS,
  });
  const messageArrived = useEffectEvent((payload: Record<string, unknown>) => {
    if (payload.ticket_id === ticketId) void query.refetch();
  });
  useEffect(() => Realtime.instance.on('support.message', (payload) => messageArrived(payload)), []);
  const cameBack = useEffectEvent(() => void query.refetch());
  useEffect(() => Realtime.instance.on(RESUBSCRIBED, () => cameBack()), []);
  return query;
}

/** Sends the partner's reply; settles once the ticket has been fetched again, then the list follows. */
export function useReplyToTicket(ticketId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    // Through the outbox: kept until the backend has it, sent once the connection is back.
    mutationFn: (body: string) => Outbox.instance.submit({ kind: 'ticketReply', ticketId, text: body }),
    onSuccess: async () => {
      void queryClient.invalidateQueries({ queryKey: supportKeys.list });
      await queryClient.invalidateQueries({ queryKey: supportKeys.detail(ticketId) });
    },
  });
}
