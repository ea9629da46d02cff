import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import type { AreaRoutes } from '../../context.js';
import { auth, currentUser } from '../../http/auth.js';
import { ok, paged, type Envelope } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { pageQuery, pageRequest } from '../../http/pagination.js';
import {
  ChatService,
  HELD_MESSAGE,
  MESSAGE_MAX_LENGTH,
  type ConversationPage,
  type SendResult,
} from './service.js';

const messageBody = z.object({
  body: z
    .string({
      error: (issue) =>
        issue.input === undefined || issue.input === null
          ? 'Write a message first.'
          : 'The message must be text.',
    })
    .trim()
    .min(1, 'Write a message first.')
    .max(MESSAGE_MAX_LENGTH, `A message can be at most ${MESSAGE_MAX_LENGTH} characters.`),
});

const userParams = z.object({ userId: z.string().max(40) });
const bookingParams = z.object({ id: z.string().trim().min(1).max(64) });
const conversationQuery = z.object({
  ...pageQuery,
  per_page: z.coerce.number().int().min(1).max(100).default(30),
});
const flagsQuery = z.object({ ...pageQuery, user_id: z.coerce.number().int().min(1).optional() });

/** A user id from the path; anything that is not one is simply not found. */
function userIdOf(text: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound();
  return Number(text);
}

/** A page of a conversation: `data` holds the messages and `can_send`, `meta.pagination` the page. */
function conversationEnvelope(
  page: ConversationPage,
): Envelope<{ can_send: boolean; messages: ConversationPage['messages'] }> {
  return {
    ...ok({ can_send: page.can_send, messages: page.messages }),
    meta: { pagination: { current_page: page.page, per_page: page.perPage, has_more: page.hasMore } },
  };
}

function sentEnvelope(result: SendResult) {
  return ok({ delivered: result.delivered, message: result.message }, result.delivered ? null : HELD_MESSAGE);
}

/** Held messages are a matter for ops: the log names who, where and why (never the text itself). */
function logHeld(log: FastifyBaseLogger, senderId: number, result: SendResult) {
  if (result.delivered) return;
  log.warn(
    { senderId, conversationId: result.conversationId, messageId: result.messageId, reasons: result.reasons },
    'chat message held for review; account flagged',
  );
}

export const chatRoutes: AreaRoutes = (api, ctx) => {
  const chat = new ChatService(ctx);

  api.get(
    '/messages/threads',
    { schema: { querystring: z.object(pageQuery) }, onRequest: auth.partner },
    async (request) => {
      const { items, ...info } = await chat.threads(currentUser(request).id, pageRequest(request.query));
      return paged(items, info);
    },
  );

  api.get(
    '/messages/with/:userId',
    { schema: { params: userParams, querystring: conversationQuery }, onRequest: auth.partner },
    async (request) => {
      const viewer = { userId: currentUser(request).id, side: 'partner' as const };
      const page = await chat.conversation(
        viewer,
        userIdOf(request.params.userId),
        pageRequest(request.query),
      );
      return conversationEnvelope(page);
    },
  );

  api.post(
    '/messages/with/:userId',
    { schema: { params: userParams, body: messageBody }, onRequest: auth.partner },
    async (request) => {
      const viewer = { userId: currentUser(request).id, side: 'partner' as const };
      const result = await chat.send(viewer, userIdOf(request.params.userId), request.body.body);
      logHeld(request.log, viewer.userId, result);
      return sentEnvelope(result);
    },
  );

  // Ops, simulating the customer side of a booking, and reviewing what screening held back.
  api.post(
    '/ops/bookings/:id/customer-message',
    { schema: { params: bookingParams, body: messageBody }, onRequest: auth.ops },
    async (request) => {
      const { booking, result } = await chat.sendAsBookingCustomer(request.params.id, request.body.body);
      logHeld(request.log, booking.customer_id, result);
      return sentEnvelope(result);
    },
  );

  api.get(
    '/ops/bookings/:id/customer-messages',
    { schema: { params: bookingParams, querystring: conversationQuery }, onRequest: auth.ops },
    async (request) => {
      const { page } = await chat.bookingCustomerView(request.params.id, pageRequest(request.query));
      return conversationEnvelope(page);
    },
  );

  api.get(
    '/ops/chat/flags',
    { schema: { querystring: flagsQuery }, onRequest: auth.ops },
    async (request) => {
      const { items, ...info } = await chat.flags(pageRequest(request.query), request.query.user_id);
      return paged(items, info);
    },
  );
};
