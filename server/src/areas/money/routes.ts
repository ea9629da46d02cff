/*
 * Registers the HTTP endpoints through which partners see their earnings, payouts and wallet, ask
 * for withdrawals and keep payment details, and those through which ops handle payouts,
 * withdrawals and credits. The auth hook runs before the body is read, then the Zod schemas check
 * and convert the input, and the handler hands typed values to one of four services. Partner
 * handlers take the partner's id from the signed-in user, while ops handlers take their target
 * from the path, query or body. Results go out in the shared envelope, except the QR image, which
 * is sent as bytes.
 */
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AreaRoutes } from '../../context.js';
import { ok, okSchema, paged, pagedSchema } from '../../http/envelope.js';
import { notFound } from '../../http/errors.js';
import { listed, listQueryOf, listRequest, listSchema } from '../../http/listQuery.js';
import { acceptFileForm } from '../../http/multipart.js';
import { pageQuery, pageRequest } from '../../http/pagination.js';
import { contentTypeOf, readStored, UPLOAD_MAX_BYTES } from '../../infra/storage.js';
import { auth, currentUser } from '../auth/guard.js';
import {
  EarningsService,
  earningsSummarySchema,
  earningViewSchema,
  PAYOUT_SORTS,
  payoutRunResultSchema,
  payoutsSummarySchema,
  payoutViewSchema,
  withTherapist,
} from './earnings.js';
import { EarningsInsightsService, earningsInsightsViewSchema, INSIGHT_WEEKS_MAX } from './insights.js';
import {
  ACCOUNT_NUMBER_PATTERN,
  IFSC_PATTERN,
  PayoutMethodService,
  payoutMethodViewSchema,
  UPI_PATTERN,
} from './methods.js';
import {
  CREDIT_SORTS,
  CREDIT_SOURCES,
  opsCreditViewSchema,
  opsWithdrawalViewSchema,
  payoutMethodsStateSchema,
  walletCreditSchema,
  WalletService,
  walletTxViewSchema,
  WITHDRAWAL_SORTS,
  withdrawalViewSchema,
} from './wallet.js';

const pageOnly = z.object(pageQuery);

/**
 * Query values arrive as text, so "12" is turned into 12 before the range check. Without the
 * parameter 8 is used, while an empty value becomes 0 and is refused by the minimum of 1.
 */
const insightsQuery = z.object({
  weeks: z.coerce.number().int().min(1).max(INSIGHT_WEEKS_MAX).default(8),
});

/**
 * The amount is in rupees and must be a JSON number, so "500" in quotes is refused. The minimum
 * and the balance are checked later, in requestWithdrawal.
 */
const withdrawalBody = z.object({ amount: z.number() });

/**
 * The clean-up steps run before the patterns, so the service receives the normalised form. An
 * account number typed as "1234 5678-9012" is checked and passed on as "123456789012", and "
 * hdfc0001234 " becomes "HDFC0001234". A bank name that is missing, null or only spaces ends up as
 * null.
 */
const bankMethod = z.object({
  kind: z.literal('bank'),
  account_holder: z.string().trim().min(1, 'Enter the account holder name.').max(100),
  account_number: z
    .string()
    .transform((value) => value.replace(/[\s-]/g, ''))
    .pipe(z.string().regex(ACCOUNT_NUMBER_PATTERN, 'Enter a valid account number of 9 to 18 digits.')),
  ifsc: z.string().trim().toUpperCase().regex(IFSC_PATTERN, 'Enter a valid IFSC, like HDFC0001234.'),
  bank_name: z
    .string()
    .trim()
    .max(100)
    .nullish()
    .transform((value) => value || null),
});
const upiMethod = z.object({
  kind: z.literal('upi'),
  upi_id: z.string().trim().regex(UPI_PATTERN, 'Enter a valid UPI ID, like name@okhdfcbank.'),
});
/**
 * Parsed JSON holds no Buffer, so this kind can only be met by the multipart form, where the image
 * arrives as file content.
 */
const qrMethod = z.object({
  kind: z.literal('qr'),
  qr: z.instanceof(Buffer, { message: 'Attach a QR image.' }),
});
/**
 * The value of kind picks the one schema to check against, so a bad bank form reports bank errors
 * only. The message here is for a kind that matches none of the three.
 */
const methodBody = z.discriminatedUnion('kind', [bankMethod, upiMethod, qrMethod], {
  error: 'The kind must be bank, upi or qr.',
});

const idParams = z.object({ id: z.string().min(1).max(64) });
/**
 * Trimming comes before the length checks, so a reason made only of spaces counts as empty and is
 * refused.
 */
const reasonBody = z.object({ reason: z.string().trim().min(1, 'Give a reason.').max(500) });
/**
 * A plain set of fields, not a schema, so that the three ops list queries below can spread it into
 * their own objects. Left out, it stays undefined and the list covers all partners; an empty value
 * turns into 0 and is refused.
 */
const partnerFilter = { therapist_id: z.coerce.number().int().positive().optional() };
const payoutStatusQuery = z.object({
  ...listQueryOf(PAYOUT_SORTS),
  ...partnerFilter,
  status: z.enum(['processing', 'paid', 'held']).optional(),
});
const withdrawalStatusQuery = z.object({
  ...listQueryOf(WITHDRAWAL_SORTS),
  ...partnerFilter,
  status: z.enum(['pending', 'approved', 'rejected']).optional(),
});
const creditsQuery = z.object({
  ...listQueryOf(CREDIT_SORTS),
  ...partnerFilter,
  source: z.enum(CREDIT_SOURCES).optional(),
});
/**
 * The source falls back to top_up when left out. The note may be missing or null, in which case
 * WalletService.credit picks a standard description for the source.
 */
const creditBody = z.object({
  email: z.string().trim().min(1).max(254),
  amount: z.number(),
  source: z.enum(CREDIT_SOURCES).default('top_up'),
  note: z.string().max(500).nullish(),
});

/**
 * The services are built once at registration and shared by all requests, so anything that belongs
 * to one request has to be passed as an argument.
 */
export const moneyRoutes: AreaRoutes = (api, ctx) => {
  const earnings = new EarningsService(ctx);
  const wallet = new WalletService(ctx);
  const methods = new PayoutMethodService(ctx);
  const insights = new EarningsInsightsService(ctx);

  // The partner's own money.

  api.get(
    '/therapist/earnings',
    {
      schema: {
        querystring: pageOnly,
        response: { 200: pagedSchema(earningViewSchema, { summary: earningsSummarySchema }) },
      },
      onRequest: auth.partner,
    },
    async (request) => {
      const therapistId = currentUser(request).id;
      // The page and the summary are independent reads, so they run side by side. The summary gets
      // only the partner's id and is therefore the same whichever page is asked for. The rest
      // pattern separates the rows from the paging details, which paged takes as its own argument.
      const [{ items, ...info }, summary] = await Promise.all([
        earnings.earnings(therapistId, pageRequest(request.query)),
        earnings.summary(therapistId),
      ]);
      return paged(items, info, { summary });
    },
  );

  api.get(
    '/therapist/earnings/insights',
    {
      schema: { querystring: insightsQuery, response: { 200: okSchema(earningsInsightsViewSchema) } },
      onRequest: auth.partner,
    },
    async (request) => ok(await insights.insights(currentUser(request).id, request.query.weeks)),
  );

  api.get(
    '/therapist/payouts',
    {
      schema: {
        querystring: pageOnly,
        response: { 200: pagedSchema(payoutViewSchema, { summary: payoutsSummarySchema }) },
      },
      onRequest: auth.partner,
    },
    async (request) => {
      const therapistId = currentUser(request).id;
      // Same split as for earnings: the rows depend on the page, the summary on the partner alone.
      const [{ items, ...info }, summary] = await Promise.all([
        earnings.payouts(therapistId, pageRequest(request.query)),
        earnings.payoutsSummary(therapistId),
      ]);
      return paged(items, info, { summary });
    },
  );

  api.get(
    '/wallet',
    {
      schema: {
        response: {
          200: okSchema(z.object({ balance: z.number(), transactions: z.array(walletTxViewSchema) })),
        },
      },
      onRequest: auth.partner,
    },
    async (request) => ok(await wallet.wallet(currentUser(request).id)),
  );

  api.get(
    '/withdrawals',
    {
      schema: { querystring: pageOnly, response: { 200: pagedSchema(withdrawalViewSchema) } },
      onRequest: auth.partner,
    },
    async (request) => {
      // No summary here, so one call gives both the rows and the paging details.
      const { items, ...info } = await wallet.withdrawals(
        currentUser(request).id,
        pageRequest(request.query),
      );
      return paged(items, info);
    },
  );

  api.post(
    '/withdrawals',
    {
      schema: { body: withdrawalBody, response: { 201: okSchema(withdrawalViewSchema) } },
      onRequest: auth.partner,
    },
    async (request, reply) => {
      const withdrawal = await wallet.requestWithdrawal(currentUser(request).id, request.body.amount);
      // The response schema is declared for 201 only, so the status has to be set here; without it
      // the reply would go out as 200, which has no schema on this route.
      reply.code(201);
      return ok(withdrawal, 'Withdrawal requested.');
    },
  );

  api.get(
    '/payout-methods',
    { schema: { response: { 200: okSchema(payoutMethodsStateSchema) } }, onRequest: auth.partner },
    async (request) => ok(await wallet.payoutMethodsState(currentUser(request).id)),
  );

  // Saving accepts JSON (bank, UPI) or a multipart form (a QR image in the file field "qr"), so the
  // form parser is registered for this route alone.
  api.register(async (scope) => {
    await acceptFileForm(scope, { fileBytes: UPLOAD_MAX_BYTES, fields: 10 });
    // The route must be added on the scope and not on the outer api, or the form parser registered
    // just above would not apply to it. The type provider is named again so that the body is typed
    // from methodBody.
    scope.withTypeProvider<ZodTypeProvider>().post(
      '/payout-methods',
      {
        schema: { body: methodBody, response: { 201: okSchema(payoutMethodViewSchema) } },
        onRequest: auth.partner,
        config: { upload: true },
      },
      async (request, reply) => {
        const therapistId = currentUser(request).id;
        const body = request.body;
        // Turns the field names of the request into those of the service. Checking kind narrows
        // the body, so the last branch can only be a QR image; a fourth kind in methodBody without
        // a qr field would fail to compile here.
        const method = await methods.add(
          therapistId,
          body.kind === 'bank'
            ? {
                kind: 'bank',
                accountHolder: body.account_holder,
                accountNumber: body.account_number,
                ifsc: body.ifsc,
                bankName: body.bank_name,
              }
            : body.kind === 'upi'
              ? { kind: 'upi', upiId: body.upi_id }
              : { kind: 'qr', image: body.qr },
        );
        reply.code(201);
        return ok(method, 'Payment detail saved.');
      },
    );
  });

  api.delete(
    '/payout-methods/:id',
    { schema: { params: idParams, response: { 200: okSchema() } }, onRequest: auth.partner },
    async (request) => {
      // Both ids are handed over, so the service knows whose detail is to be removed and not only
      // which one.
      await methods.remove(currentUser(request).id, request.params.id);
      return ok(null, 'Payment detail removed.');
    },
  );

  // Ops: payout batches, withdrawals and wallet credits.

  api.get(
    '/ops/payouts',
    {
      schema: {
        querystring: payoutStatusQuery,
        response: { 200: listSchema(withTherapist(payoutViewSchema)) },
      },
      onRequest: auth.ops,
    },
    async (request) =>
      listed(
        await earnings.allPayouts(listRequest(request.query), request.query.status, {
          therapistId: request.query.therapist_id,
        }),
      ),
  );

  // Takes no input and answers only once the run has finished. The scheduled task goes through
  // runScheduled instead.
  api.post(
    '/ops/payouts/run',
    { schema: { response: { 200: okSchema(payoutRunResultSchema) } }, onRequest: auth.ops },
    async () => ok(await earnings.runNow()),
  );

  api.post(
    '/ops/payouts/:id/paid',
    { schema: { params: idParams, response: { 200: okSchema(payoutViewSchema) } }, onRequest: auth.ops },
    async (request) => ok(await earnings.markPaid(request.params.id)),
  );

  api.post(
    '/ops/payouts/:id/hold',
    {
      schema: { params: idParams, body: reasonBody, response: { 200: okSchema(payoutViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) => ok(await earnings.hold(request.params.id, request.body.reason)),
  );

  api.get(
    '/ops/withdrawals',
    {
      schema: {
        querystring: withdrawalStatusQuery,
        response: { 200: listSchema(withTherapist(withdrawalViewSchema)) },
      },
      onRequest: auth.ops,
    },
    async (request) =>
      listed(
        await wallet.allWithdrawals(listRequest(request.query), request.query.status, {
          therapistId: request.query.therapist_id,
        }),
      ),
  );

  api.get(
    '/ops/withdrawals/:id',
    {
      schema: { params: idParams, response: { 200: okSchema(opsWithdrawalViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) => ok(await wallet.withdrawalForOps(request.params.id)),
  );

  // The signed-in ops user is passed along and stored as the one who decided. A second approval of
  // the same withdrawal gets a 409, because only a pending one can be decided.
  api.post(
    '/ops/withdrawals/:id/approve',
    { schema: { params: idParams, response: { 200: okSchema(withdrawalViewSchema) } }, onRequest: auth.ops },
    async (request) => ok(await wallet.approve(request.params.id, currentUser(request).id)),
  );

  api.post(
    '/ops/withdrawals/:id/reject',
    {
      schema: { params: idParams, body: reasonBody, response: { 200: okSchema(withdrawalViewSchema) } },
      onRequest: auth.ops,
    },
    async (request) =>
      ok(await wallet.reject(request.params.id, currentUser(request).id, request.body.reason)),
  );

  api.get(
    '/ops/wallet-credits',
    {
      schema: {
        querystring: creditsQuery,
        response: {
          200: listSchema(opsCreditViewSchema),
        },
      },
      onRequest: auth.ops,
    },
    async (request) =>
      listed(
        await wallet.credits(listRequest(request.query), {
          therapistId: request.query.therapist_id,
          source: request.query.source,
        }),
      ),
  );

  // The partner is named by e-mail address, not by id, and the service looks the account up. An
  // address that belongs to no partner is reported as an error on the email field.
  api.post(
    '/ops/wallet-credits',
    { schema: { body: creditBody, response: { 201: okSchema(walletCreditSchema) } }, onRequest: auth.ops },
    async (request, reply) => {
      const body = request.body;
      const credit = await wallet.credit({
        email: body.email,
        rupees: body.amount,
        source: body.source,
        note: body.note ?? null,
        opsUserId: currentUser(request).id,
      });
      reply.code(201);
      return ok(credit);
    },
  );

  // Has no response schema, because the reply is the image itself and not a JSON envelope.
  api.get(
    '/ops/payout-methods/:id/qr',
    { schema: { params: idParams }, onRequest: auth.ops },
    async (request, reply) => {
      const method = await methods.findForOps(request.params.id);
      // Bank and UPI details have no image, so asking for their QR code gives a 404 before storage
      // is touched.
      if (!method.qr_file) throw notFound();
      const image = await readStored(ctx.config.dataDir, method.qr_file);
      // The content type is worked out from the stored file's name. The cache header keeps
      // browsers and proxies from storing a copy of a payment detail.
      return reply
        .type(contentTypeOf(method.qr_file))
        .header('cache-control', 'private, no-store')
        .send(image);
    },
  );
};
