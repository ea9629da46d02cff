import type { ApiClient, RequestOptions } from '@/api/apiClient';
import { dataObject, type JsonObject, type Paged, pagedOf, readObject } from '@/models/decode';
import {
  Earning,
  EarningsInsights,
  EarningsPage,
  EarningsSummary,
  Payout,
  PayoutMethodsState,
  Wallet,
  WithdrawalRow,
} from '@/models/money';
import { uploads } from '@/platform/uploads';

export function moneyRepo(api: ApiClient) {
  return {
    /** One page of earnings, newest first, with the totals over all of them. */
    async earnings({ page = 1 }: { page?: number } = {}): Promise<EarningsPage> {
      const response = await api.get('/therapist/earnings', { page });
      const meta = readObject(response, 'meta');
      const summary = (meta && readObject(meta, 'summary')) ?? {};
      const paged = pagedOf(response, Earning.fromJson);
      return new EarningsPage(EarningsSummary.fromJson(summary), paged.items, paged.hasMore, paged.page);
    },

    /** The last `weeks` weeks of earnings and time on duty, and today's figures. */
    async earningsInsights(weeks: number): Promise<EarningsInsights> {
      return EarningsInsights.fromJson(dataObject(await api.get('/therapist/earnings/insights', { weeks })));
    },

    async payouts({ page = 1 }: { page?: number } = {}): Promise<Paged<Payout>> {
      return pagedOf(await api.get('/therapist/payouts', { page }), Payout.fromJson);
    },

    async wallet(): Promise<Wallet> {
      return Wallet.fromJson(dataObject(await api.get('/wallet')));
    },

    /** The first page of withdrawal requests, newest first. */
    async withdrawals(): Promise<Paged<WithdrawalRow>> {
      return pagedOf(await api.get('/withdrawals', { page: 1 }), WithdrawalRow.fromJson);
    },

    /** Asks for `amount` rupees to be sent to the saved payment details. */
    async requestWithdrawal(amount: number, options?: RequestOptions): Promise<JsonObject> {
      return dataObject(await api.post('/withdrawals', { amount }, options));
    },

    async payoutMethods(): Promise<PayoutMethodsState> {
      return PayoutMethodsState.fromJson(dataObject(await api.get('/payout-methods')));
    },

    /** Saves a bank account; an empty bank name is left out of the request. */
    async addBankPayoutMethod(
      accountHolder: string,
      accountNumber: string,
      bankName: string,
      ifsc: string,
    ): Promise<void> {
      const body: JsonObject = {
        kind: 'bank',
        account_holder: accountHolder,
        account_number: accountNumber,
        ifsc,
      };
      if (bankName !== '') body.bank_name = bankName;
      await api.post('/payout-methods', body);
    },

    async addUpiPayoutMethod(upiId: string): Promise<void> {
      await api.post('/payout-methods', { kind: 'upi', upi_id: upiId });
    },

    /** Uploads the QR image at `path` (a local file) as the field `qr`. */
    async addQrPayoutMethod(path: string): Promise<void> {
      const form = new FormData();
      form.append('kind', 'qr');
      await uploads.appendFile(form, 'qr', path);
      await api.post('/payout-methods', form);
    },

    async deletePayoutMethod(id: string): Promise<void> {
      await api.delete(`/payout-methods/${encodeURIComponent(id)}`);
    },
  };
}
