import { useRef } from 'react';

import {
  type InfiniteData,
  type MutateOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { ApiException, newRequestKey } from '@/api/apiClient';
import { Repo } from '@/api/repository';
import { type Paged } from '@/models/decode';
import {
  type Earning,
  type EarningsInsights,
  type EarningsPage,
  type EarningsSummary,
  type Payout,
  type PayoutMethodsState,
  type WithdrawalRow,
} from '@/models/money';
import { connectivity } from '@/platform/connectivity';

/** Where the money's server data lives in the query cache. */
export const moneyKeys = {
  all: ['money'] as const,
  earnings: ['money', 'earnings'] as const,
  payouts: ['money', 'payouts'] as const,
  wallet: ['money', 'wallet'] as const,
  payoutMethods: ['money', 'payout-methods'] as const,
  insights: ['money', 'insights'] as const,
};

/** How many weeks the Earnings tab's chart shows, the running one included. */
export const CHART_WEEKS = 8;

/**
 * The last weeks' earnings and time on duty, and today's figures, read together by the Earnings chart and
 * Today's status card (one request for both). Completing a job refreshes it with the rest of the money.
 */
export function useEarningsInsights() {
  return useQuery<EarningsInsights>({
    queryKey: moneyKeys.insights,
    queryFn: () => Repo.i.earningsInsights(CHART_WEEKS),
  });
}

/** The earnings pages loaded so far, as the Earnings tab shows them. */
export type EarningsList = {
  /** The totals of the first page; a later page's totals are not used. */
  summary: EarningsSummary;
  items: readonly Earning[];
};

function earningsListOf(data: InfiniteData<EarningsPage, number>): EarningsList {
  return { summary: data.pages[0].summary, items: data.pages.flatMap((page) => page.earnings) };
}

function payoutsOf(data: InfiniteData<Paged<Payout>, number>): readonly Payout[] {
  return data.pages.flatMap((page) => page.items);
}

/**
 * The partner's earnings, a page at a time: `fetchNextPage` asks for the page after the one the backend
 * last reported. A further page that fails leaves the pages already loaded (and their page number) as they
 * were; refetching (an invalidation of `moneyKeys.all`, a reset) loads the pages again from the first.
 */
export function useEarnings() {
  return useInfiniteQuery({
    queryKey: moneyKeys.earnings,
    queryFn: ({ pageParam }) => Repo.i.earnings({ page: pageParam }),
    initialPageParam: 1,
    getNextPageParam: (last: EarningsPage) => (last.hasMore ? last.currentPage + 1 : undefined),
    select: earningsListOf,
  });
}

/** The weekly payout batches, a page at a time, by the same rules as `useEarnings`. */
export function usePayouts() {
  return useInfiniteQuery({
    queryKey: moneyKeys.payouts,
    queryFn: ({ pageParam }) => Repo.i.payouts({ page: pageParam }),
    initialPageParam: 1,
    getNextPageParam: (last: Paged<Payout>) => (last.hasMore ? last.page + 1 : undefined),
    select: payoutsOf,
  });
}

export function useWallet() {
  return useQuery({ queryKey: moneyKeys.wallet, queryFn: () => Repo.i.wallet() });
}

/** What the payment-details screen shows: the saved details with the withdrawal rules, and the history. */
export type PayoutMethodsData = {
  state: PayoutMethodsState;
  /** The first page of withdrawal requests, newest first. */
  withdrawals: readonly WithdrawalRow[];
};

/** The saved payment details and the withdrawal history, read together: either failing fails both. */
export function usePayoutMethods() {
  return useQuery({
    queryKey: moneyKeys.payoutMethods,
    queryFn: async (): Promise<PayoutMethodsData> => {
      const [state, withdrawals] = await Promise.all([Repo.i.payoutMethods(), Repo.i.withdrawals()]);
      return { state, withdrawals: withdrawals.items };
    },
  });
}

export const WITHDRAWAL_OFFLINE =
  "You're offline. A withdrawal is only sent while you're connected — please try again once you're back online.";

/**
 * Asks for a withdrawal of the amount (rupees); the wallet and the payment details reload after it. Money is
 * never queued: without a connection the request is refused at once. A request that got no answer (the
 * connection dropped on the way) is sent again with the same Idempotency-Key when the partner retries the same
 * amount, so the backend makes one withdrawal of it however many times it arrived.
 */
export function useRequestWithdrawal() {
  const queryClient = useQueryClient();
  const unanswered = useRef<{ amount: number; key: string } | null>(null);
  return useMutation({
    mutationFn: async (amount: number) => {
      if (!connectivity.isOnline()) throw new ApiException(WITHDRAWAL_OFFLINE);
      const key = unanswered.current?.amount === amount ? unanswered.current.key : newRequestKey();
      unanswered.current = { amount, key };
      try {
        const answer = await Repo.i.requestWithdrawal(amount, { idempotencyKey: key });
        unanswered.current = null;
        return answer;
      } catch (error) {
        if (!(error instanceof ApiException) || error.status !== null) unanswered.current = null;
        throw error;
      }
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: moneyKeys.wallet });
      void queryClient.invalidateQueries({ queryKey: moneyKeys.payoutMethods });
    },
  });
}

/** A payment detail as the partner entered it, checked and ready to send. */
export type NewPayoutMethod =
  | { kind: 'bank'; accountHolder: string; accountNumber: string; bankName: string; ifsc: string }
  | { kind: 'upi'; upiId: string }
  | { kind: 'qr'; imagePath: string };

function savePayoutMethod(method: NewPayoutMethod): Promise<void> {
  switch (method.kind) {
    case 'bank':
      return Repo.i.addBankPayoutMethod(
        method.accountHolder,
        method.accountNumber,
        method.bankName,
        method.ifsc,
      );
    case 'upi':
      return Repo.i.addUpiPayoutMethod(method.upiId);
    case 'qr':
      return Repo.i.addQrPayoutMethod(method.imagePath);
  }
}

/**
 * Saves a payment detail. The payment details reload only when the save ends while the view that started it
 * is still shown (as with the callbacks given to `mutate`): a sheet closed during its save leaves the screen
 * as it was, though the save itself completes.
 */
export function useSavePayoutMethod() {
  const queryClient = useQueryClient();
  const mutation = useMutation({ mutationFn: savePayoutMethod });
  function mutate(method: NewPayoutMethod, options: MutateOptions<void, Error, NewPayoutMethod> = {}) {
    mutation.mutate(method, {
      ...options,
      onSuccess: (...args) => {
        void queryClient.invalidateQueries({ queryKey: moneyKeys.payoutMethods });
        options.onSuccess?.(...args);
      },
    });
  }
  return { mutate, isPending: mutation.isPending };
}

/** Deletes the saved payment detail with the id; the payment details reload after it. */
export function useRemovePayoutMethod() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => Repo.i.deletePayoutMethod(id),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: moneyKeys.payoutMethods });
    },
  });
}
