/** Where the money's server data lives in the query cache. */
export const moneyKeys = {
  all: ['money'] as const,
  earnings: ['money', 'earnings'] as const,
  payouts: ['money', 'payouts'] as const,
  wallet: ['money', 'wallet'] as const,
  payoutMethods: ['money', 'payout-methods'] as const,
};
