import type { ApiClient } from '@/api/apiClient';
import { DataExport, MoneyOutstanding } from '@/models/account';
import { dataObject, type JsonObject, pagedOf, readInt, readObject } from '@/models/decode';
import { EarningsSummary, Payout } from '@/models/money';
import { uploads } from '@/platform/uploads';

export type AccountUpdate = {
  firstName: string;
  lastName: string;
  email: string;
  gender: string;
  preferredLanguage: string;
};

export function accountRepo(api: ApiClient) {
  return {
    /** Saves the account's person fields; answers the updated user object, undecoded. */
    async updateAccount(update: AccountUpdate): Promise<JsonObject> {
      const body: JsonObject = {
        first_name: update.firstName,
        last_name: update.lastName,
        email: update.email,
        gender: update.gender,
        preferred_language: update.preferredLanguage,
      };
      return dataObject(await api.put('/auth/profile', body));
    },

    /** Replaces the account photo with the image at `path` (a local file); answers the updated user. */
    async updateAccountPhoto(path: string): Promise<JsonObject> {
      const form = new FormData();
      form.append('_method', 'PUT');
      await uploads.appendFile(form, 'photo', path);
      return dataObject(await api.post('/auth/profile', form));
    },

    /**
     * What is still owed: the pending net over all earnings, and the payout batches not yet paid over all
     * batches (the payouts' summary; an answer without one counts the unpaid batches of its first page).
     */
    async moneyOutstanding(): Promise<MoneyOutstanding> {
      const earnings = await api.get('/therapist/earnings', { page: 1 });
      const earningsMeta = readObject(earnings, 'meta');
      const earningsSummary = EarningsSummary.fromJson(
        (earningsMeta && readObject(earningsMeta, 'summary')) ?? {},
      );
      const payouts = await api.get('/therapist/payouts', { page: 1 });
      const payoutsMeta = readObject(payouts, 'meta');
      const summary = (payoutsMeta && readObject(payoutsMeta, 'summary')) ?? readObject(payouts, 'summary');
      const unsettled =
        summary !== null && summary.unsettled_count !== undefined
          ? readInt(summary.unsettled_count)
          : pagedOf(payouts, Payout.fromJson).items.filter((payout) => payout.status !== 'paid').length;
      return new MoneyOutstanding(earningsSummary.pendingNet, unsettled);
    },

    /** Closes the account for good; the backend ends every session of it. */
    async deleteAccount(): Promise<void> {
      await api.delete('/account');
    },

    async exportData(): Promise<DataExport> {
      return DataExport.fromJson(dataObject(await api.get('/account/export')));
    },
  };
}
