/*
 * Puts ChatService behind HTTP for two audiences: partners read and write their own conversations,
 * while ops act on the customer side of a booking or list flags. A partner's own id comes from the
 * signed-in user, and the other party's from the path. After a send, the result goes to logHeld
 * and then to sentEnvelope, so a held message leaves a warning in the log and still answers as a
 * success, with delivered set to false.
 */
import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema, paged, pagedSchema, pageOfSchema, pagination } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { listed, listQueryOf, listRequest, listSchema } from '../../http/listQuery.js';
import { pageQuery, pageRequest } from '../../http/pagination.js';
import { auth, currentUser } from '../auth/guard.js';
import {
  ChatService,
  type ConversationPage,
  FLAG_SORTS,
  flagViewSchema,
  HELD_MESSAGE,
  MESSAGE_MAX_LENGTH,
  messageViewSchema,
  type SendResult,
  sentMessageViewSchema,
  threadViewSchema,
} from './service.js';

/**
 * Trimming comes before the length checks, so a body of three spaces becomes empty and gets "Write
 * a message first.", and outer spaces do not count towards the maximum.
 */
const messageBody = z.object({
  body: z
    .string({
      // Separates a body that is missing or null from one of the wrong type, such as 42, so each
      // gets a fitting message.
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
/**
 * per_page must follow the spread to replace the one from pageQuery. Query values arrive as text,
 * so "50" is coerced to 50; "0" and "101" are refused, and a missing value gives 30.
 */
const conversationQuery = z.object({
  ...pageQuery,
  per_page: z.coerce.number().int().min(1).max(100).default(30),
});
/**
 * reviewed stays an enum of words because coercing to a boolean would turn the text "false" into
 * true.
 */
const flagsQuery = z.object({
  ...listQueryOf(FLAG_SORTS),
  user_id: z.coerce.number().int().min(1).optional(),
  reviewed: z.enum(['true', 'false']).optional(),
});

const conversationAnswer = {
  200: pageOfSchema(z.object({ can_send: z.boolean(), messages: z.array(messageViewSchema) })),
};
const sentAnswer = { 200: okSchema(sentMessageViewSchema) };

/** A user id from the path; anything that is not one is simply not found. */
function userIdOf(text: string): number {
  // At most 15 digits keeps the number below Number.MAX_SAFE_INTEGER, so Number(text) is exact.
  // "42" gives 42, while "0", "007" and "4.2" are not found.
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound();
  return Number(text);
}

/** A page of a conversation: `data` holds the messages and `can_send`, `meta.pagination` the page. */
function conversationEnvelope(page: ConversationPage) {
  // Built by hand because data is an object here, with can_send beside the messages, and not a
  // bare list.
  return {
    success: true as const,
    data: { can_send: page.can_send, messages: page.messages },
    message: null,
    errors: null,
    meta: { pagination: pagination(page) },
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
    {
      schema: { querystring: z.object(pageQuery), response: { 200: pagedSchema(threadViewSchema) } },
      onRequest: auth.partner,
    },
    async (request) => {
      const { items, ...info } = await chat.threads(currentUser(request).id, pageRequest(request.query));
      return paged(items, info);
    },
  );

  api.get(
    '/messages/with/:userId',
    {
      schema: { params: userParams, querystring: conversationQuery, response: conversationAnswer },
      onRequest: auth.partner,
    },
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
    { schema: { params: userParams, body: messageBody, response: sentAnswer }, onRequest: auth.partner },
    async (request) => {
      const viewer = { userId: currentUser(request).id, side: 'partner' as const };
      const result = await chat.send(viewer, userIdOf(request.params.userId), request.body.body);
      // Logging needs the ids and reasons in the result, so it can only follow the send.
      logHeld(request.log, viewer.userId, result);
      return sentEnvelope(result);
    },
  );

  // Ops, simulating the customer side of a booking, and reviewing what screening held back.
  api.post(
    '/ops/bookings/:id/customer-message',
    { schema: { params: bookingParams, body: messageBody, response: sentAnswer }, onRequest: auth.ops },
    async (request) => {
      // The message is sent as the booking's customer, so the log line names customer_id and not
      // the ops user who made the request.
      const { booking, result } = await chat.sendAsBookingCustomer(request.params.id, request.body.body);
      logHeld(request.log, booking.customer_id, result);
      return sentEnvelope(result);
    },
  );

  api.get(
    '/ops/bookings/:id/customer-messages',
    {
      schema: { params: bookingParams, querystring: conversationQuery, response: conversationAnswer },
      onRequest: auth.ops,
    },
    async (request) => {
      const { page } = await chat.bookingCustomerView(request.params.id, pageRequest(request.query));
      return conversationEnvelope(page);
    },
  );

  api.get(
    '/ops/chat/flags',
    {
      schema: { querystring: flagsQuery, response: { 200: listSchema(flagViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) => {
      // Three cases: left out stays undefined, "true" becomes true and "false" becomes false.
      // Comparing with 'true' alone would turn a missing filter into false.
      const { reviewed } = request.query;
      return listed(
        await chat.flags(listRequest(request.query), request.query.user_id, {
          reviewed: reviewed === undefined ? undefined : reviewed === 'true',
        }),
      );
    },
  );
};
