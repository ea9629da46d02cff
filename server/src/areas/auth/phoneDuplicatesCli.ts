import type { AppContext } from '../../context.js';

// The ops command `phone-duplicates`: the open accounts that shared a mobile number before the
// database kept one open account per number. They are listed, never merged: which account is the
// person's own is for ops to find out (and to close the other through its owner).

type Output = { out: (line: string) => void; err: (line: string) => void };

export const PHONE_DUPLICATES_HELP = `  phone-duplicates         list the open accounts that share a mobile number (from before one open
                           account per number was the rule); the oldest holds the number
`;

export type SharedPhoneAccount = {
  id: number;
  role: string;
  email: string;
  phone: string;
  created_at: string;
  phone_duplicate_at: string | null;
};

/** Every open account whose number another open account shares, by number and then by age. */
export async function accountsSharingPhones(ctx: AppContext): Promise<SharedPhoneAccount[]> {
  const rows = await ctx.db
    .selectFrom('users')
    .select(['id', 'role', 'email', 'phone', 'created_at', 'phone_duplicate_at'])
    .where('status', '!=', 'closed')
    .where('phone', 'in', (eb) =>
      eb
        .selectFrom('users as marked')
        .select('marked.phone')
        .where('marked.phone_duplicate_at', 'is not', null)
        .where('marked.status', '!=', 'closed'),
    )
    .orderBy('phone')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ ...row, phone: row.phone ?? '' }));
}

export async function phoneDuplicatesCommand(
  args: string[],
  ctx: AppContext,
  output: Output,
): Promise<number> {
  if (args.length > 0) {
    output.err('phone-duplicates takes no options.');
    return 2;
  }
  const accounts = await accountsSharingPhones(ctx);
  if (accounts.length === 0) {
    output.out('No open accounts share a mobile number.');
    return 0;
  }
  let phone: string | null = null;
  for (const account of accounts) {
    if (account.phone !== phone) {
      phone = account.phone;
      output.out(`${phone}:`);
    }
    const standing = account.phone_duplicate_at
      ? `left out of the one-number rule since ${account.phone_duplicate_at}`
      : 'holds the number';
    output.out(
      `  #${account.id} ${account.email} (${account.role}, joined ${account.created_at}): ${standing}`,
    );
  }
  return 0;
}
