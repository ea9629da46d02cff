/*
 * Follows one partner's money from a completed job to a withdrawal. The expected figures are read
 * from the backend through the ops helper and put into the app's own format, then compared with
 * what the screens show. The steps depend on each other: the wallet balance is read before the
 * withdrawal, because the last checks subtract the amount from it, and a payment detail is added
 * before money is asked for.
 */
import { expectAccessible } from './support/axe';
import { expect, type Page, test } from './support/fixtures';

/**
 * Goes in by way of the Profile tab, so the tab bar must be within reach when it is called. It
 * returns once the activity heading shows. The test calls it again after the withdrawal to see the
 * new balance.
 */
async function openWallet(page: Page) {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByRole('button', { name: 'Wallet' }).click();
  await expect(page.getByTestId('WalletScreen')).toBeVisible();
  await expect(page.getByText('RECENT ACTIVITY')).toBeVisible();
}

// The app's amounts: whole rupees in the Indian grouping (₹1,00,000).
const rupees = (amount: number) => `₹${Math.round(amount).toLocaleString('en-IN')}`;

test('a completed job earns; the partner adds a UPI id, withdraws, and sees it pending and the wallet debited', async ({
  partnerPage: page,
  ops,
}) => {
  // A job is walked to completed; its earning shows at the top of the Earnings tab after a refresh.
  const done = await ops.completedJob();
  // Stops here if the job did not get to its end, as without an earning the later checks would
  // fail for a less obvious reason.
  expect(done.job.status).toBe('completed');
  const bookingNumber = done.bookingNumber;
  const earnings = await ops.api<
    {
      booking: { booking_number: string };
      gross_amount: number;
      net_amount: number;
      commission_percent: number;
    }[]
  >('GET', '/therapist/earnings');
  // Picked by booking number, since the list may hold earnings from other jobs.
  const earned = earnings.find((e) => e.booking.booking_number === bookingNumber)!;
  await page.getByRole('tab', { name: /Earnings/ }).click();
  const earningsTab = page.getByTestId('EarningsScreen');
  // The partner was signed in before the job was completed, so the app may still hold an older
  // list.
  await earningsTab.getByLabel('Refresh').click();
  const card = earningsTab.getByTestId('earning-card').filter({ hasText: bookingNumber });
  await expect(card).toBeVisible();
  // Percentages are shown whole: a commission of 20.00 from the backend reads "20% fee".
  await expect(card).toContainText(
    `Gross ${rupees(earned.gross_amount)} − ${Math.round(earned.commission_percent)}% fee`,
  );
  await expect(card).toContainText(rupees(earned.net_amount));
  await expect(card.getByText('pending', { exact: true })).toBeVisible();
  // The newest earning has to lead the list, not just be somewhere in it.
  await expect(earningsTab.getByTestId('earning-card').first()).toContainText(bookingNumber);
  await expect(earningsTab.getByText('Payout batches')).toBeVisible();
  await page.screenshot({ path: 'screenshots/earnings.png' });
  await expectAccessible(page, 'earnings');

  // The wallet: its balance before the withdrawal.
  const walletBefore = await ops.api<{ balance: number }>('GET', '/wallet');
  await openWallet(page);
  await expect(page.getByTestId('wallet-balance')).toHaveText(rupees(walletBefore.balance));
  await page.screenshot({ path: 'screenshots/wallet.png' });
  await expectAccessible(page, 'wallet');

  // A UPI id is added in the sheet.
  await page.getByRole('button', { name: 'Withdraw' }).click();
  const details = page.getByTestId('PayoutMethodsScreen');
  await expect(details.getByText('Payment details & withdrawals')).toBeVisible();
  // The partner may have payment details already, so the check after saving expects one more than
  // this, not a fixed number.
  const methodsBefore = await details.getByTestId('payout-method').count();
  await expectAccessible(page, 'payout-methods');
  await details.getByText('Add payment detail', { exact: true }).click();
  const sheet = page.getByTestId('add-payout-method-sheet');
  await expect(sheet.getByText('Add payment detail')).toBeVisible();
  await sheet.getByTestId('kind-upi').click();
  // Saved with nothing filled in: the sheet must stay open and say what is missing.
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet.getByText('Enter a UPI ID.')).toBeVisible();
  // The spaces around the ID are deliberate; it has to be accepted with them, as the sheet closes
  // on the next save.
  await sheet.getByLabel('UPI ID').fill(' asha.verma@okhdfcbank ');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();
  await expect(details.getByTestId('payout-method')).toHaveCount(methodsBefore + 1);
  // The part after the @ stays readable in the saved label, so the new entry can be found by it.
  await expect(details.getByTestId('payout-method').filter({ hasText: '@okhdfcbank' }).first()).toBeVisible();
  // Only the masked label comes back.
  await expect(details.getByText('asha.verma@okhdfcbank')).toHaveCount(0);

  // A withdrawal below the minimum is refused in the app; one at the minimum is requested.
  const state = await ops.api<{ minimum: number }>('GET', '/payout-methods');
  // Rounded up to whole rupees, so the request cannot fall below the minimum: 99.5 would give 100.
  const amount = Math.ceil(state.minimum);
  // The wallet must cover the amount, or the request below would be refused for a reason this test
  // is not about.
  expect(walletBefore.balance).toBeGreaterThanOrEqual(amount);
  const field = details.getByLabel('Amount');
  // The field cuts after two decimals and does not round: 12.345 becomes 12.34, not 12.35. That is
  // below the minimum, so the same value serves for the refusal.
  await field.fill('12.345');
  await expect(field).toHaveValue('12.34');
  await details.getByRole('button', { name: 'Request withdrawal' }).click();
  await expect(page.getByText(`Enter at least ${rupees(state.minimum)}.`)).toBeVisible();
  // The refused amount stays in the field to be corrected.
  await expect(field).toHaveValue('12.34');
  await field.fill(String(amount));
  await page.screenshot({ path: 'screenshots/payment-details.png' });
  await details.getByRole('button', { name: 'Request withdrawal' }).click();
  await expect(
    page.getByText('Withdrawal requested — we will send it to your saved payment details.'),
  ).toBeVisible();
  // One withdrawal at a time: with the first still pending, the screen says so.
  await expect(details.getByText('You already have a withdrawal being processed.')).toBeVisible();
  const row = details.getByTestId('withdrawal-row').first();
  await expect(row).toContainText(rupees(amount));
  await expect(row.getByText('pending', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'screenshots/payment-details-withdrawn.png' });

  // The wallet, opened again, is debited by the amount.
  await details.getByRole('button', { name: 'Back' }).click();
  // Two steps back, from the payment details to the wallet and from there to the profile, so that
  // the wallet is opened afresh with its new balance.
  await page.getByTestId('WalletScreen').getByRole('button', { name: 'Back' }).click();
  await openWallet(page);
  // The money leaves the balance when the withdrawal is requested, while its row still reads
  // pending. As the amount is whole, rounding does not disturb the sum: 1250.40 less 100 is
  // 1150.40, shown as ₹1,150.
  await expect(page.getByTestId('wallet-balance')).toHaveText(rupees(walletBefore.balance - amount));
  // Here the sign is a plain hyphen, unlike the minus on the earning card.
  await expect(page.getByTestId('wallet-tx').first()).toContainText(`-${rupees(amount)}`);
  await page.screenshot({ path: 'screenshots/wallet-debited.png' });
});
