import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { demo, portFor, repoRoot, type RunningServer, startServer } from './support/server';

let server: RunningServer;
let dataDir: string;
let scriptDir: string;

test.beforeAll(async ({}, info) => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovrik-e2e-money-'));
  scriptDir = mkdtempSync(join(tmpdir(), 'tovrik-e2e-money-ops-'));
  server = await startServer(portFor(info.workerIndex), { DATA_DIR: dataDir });
});
test.afterAll(async () => {
  await server?.stop();
  for (const dir of [dataDir, scriptDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Books the earning of a completed job for the demo partner in the server's own database, the way
 * completing a job does (the server's recordEarning, inside a transaction).
 */
function recordCompletedJob(bookingNumber: string, grossRupees: number) {
  const script = join(scriptDir, `earning-${bookingNumber}.mts`);
  const src = (path: string) => JSON.stringify(join(repoRoot, 'server', 'src', path));
  writeFileSync(
    script,
    `import { loadConfig } from ${src('config.ts')};
import { createDatabase, databaseOptions } from ${src('db/database.ts')};
import { systemClock } from ${src('infra/clock.ts')};
import { recordEarning } from ${src('areas/money/earnings.ts')};
const config = loadConfig();
const db = createDatabase(databaseOptions(config));
const ctx = { config, db, clock: systemClock };
const partner = await db.selectFrom('users').select('id').where('email', '=', ${JSON.stringify(demo.email)}).executeTakeFirstOrThrow();
await db.transaction().execute((trx) =>
  recordEarning(ctx, trx, { therapistId: partner.id, bookingId: ${JSON.stringify(`e2e-${bookingNumber}`)}, bookingNumber: ${JSON.stringify(bookingNumber)}, grossPaise: ${grossRupees * 100} }),
);
await db.destroy();
`,
  );
  execFileSync(join(repoRoot, 'node_modules', '.bin', 'tsx'), [script], {
    cwd: join(repoRoot, 'server'),
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
    stdio: 'pipe',
  });
}

let partnerToken: string | null = null;

/** The backend's answer for the demo partner, read with a token of their own (signed in once). */
async function api(path: string): Promise<{ data: unknown; meta: unknown }> {
  if (partnerToken === null) {
    const login = await fetch(`${server.url}/api/v1/auth/login-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ app: 'partner', email: demo.email, password: demo.password }),
    });
    partnerToken = ((await login.json()) as { data: { token: string } }).data.token;
  }
  const answer = await fetch(`${server.url}/api/v1${path}`, {
    headers: { authorization: `Bearer ${partnerToken}` },
  });
  return (await answer.json()) as { data: unknown; meta: unknown };
}

async function signIn(page: Page) {
  await page.goto(server.url);
  await page.getByLabel('Email address').fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('HomeScreen')).toBeVisible();
}

async function openWallet(page: Page) {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByRole('button', { name: 'Wallet' }).click();
  await expect(page.getByTestId('WalletScreen')).toBeVisible();
  await expect(page.getByText('RECENT ACTIVITY')).toBeVisible();
}

const rupees = (amount: number) => `₹${Math.round(amount)}`;

test('a completed job earns; the partner adds a UPI id, withdraws, and sees it pending and the wallet debited', async ({
  page,
}) => {
  await signIn(page);

  // A job is completed; its earning shows at the top of the Earnings tab after a refresh.
  recordCompletedJob('TVK-E2E01', 2500);
  const { data: earnings } = (await api('/therapist/earnings')) as {
    data: { booking: { booking_number: string }; net_amount: number; commission_percent: number }[];
  };
  const earned = earnings.find((e) => e.booking.booking_number === 'TVK-E2E01')!;
  await page.getByRole('tab', { name: /Earnings/ }).click();
  const earningsTab = page.getByTestId('EarningsScreen');
  await earningsTab.getByLabel('Refresh').click();
  const card = earningsTab.getByTestId('earning-card').filter({ hasText: 'TVK-E2E01' });
  await expect(card).toBeVisible();
  await expect(card).toContainText(`Gross ₹2500 − ${Math.round(earned.commission_percent)}% fee`);
  await expect(card).toContainText(rupees(earned.net_amount));
  await expect(card.getByText('pending', { exact: true })).toBeVisible();
  await expect(earningsTab.getByTestId('earning-card').first()).toContainText('TVK-E2E01');
  await expect(earningsTab.getByText('Payout batches')).toBeVisible();
  await page.screenshot({ path: 'screenshots/earnings.png' });

  // The wallet: its balance before the withdrawal.
  const { data: walletBefore } = (await api('/wallet')) as { data: { balance: number } };
  await openWallet(page);
  await expect(page.getByTestId('wallet-balance')).toHaveText(rupees(walletBefore.balance));
  await page.screenshot({ path: 'screenshots/wallet.png' });

  // A UPI id is added in the sheet.
  await page.getByRole('button', { name: 'Withdraw' }).click();
  const details = page.getByTestId('PayoutMethodsScreen');
  await expect(details.getByText('Payment details & withdrawals')).toBeVisible();
  const methodsBefore = await details.getByTestId('payout-method').count();
  await details.getByText('Add payment detail', { exact: true }).click();
  const sheet = page.getByTestId('add-payout-method-sheet');
  await expect(sheet.getByText('Add payment detail')).toBeVisible();
  await sheet.getByTestId('kind-upi').click();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet.getByText('Enter a UPI ID.')).toBeVisible();
  await sheet.getByLabel('UPI ID').fill(' asha.verma@okhdfcbank ');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();
  await expect(details.getByTestId('payout-method')).toHaveCount(methodsBefore + 1);
  await expect(details.getByTestId('payout-method').filter({ hasText: '@okhdfcbank' }).first()).toBeVisible();
  // Only the masked label comes back.
  await expect(details.getByText('asha.verma@okhdfcbank')).toHaveCount(0);

  // A withdrawal below the minimum is refused in the app; one at the minimum is requested.
  const { data: state } = (await api('/payout-methods')) as { data: { minimum: number } };
  const amount = Math.ceil(state.minimum);
  expect(walletBefore.balance).toBeGreaterThanOrEqual(amount);
  const field = details.getByLabel('Amount');
  await field.fill('12.345');
  await expect(field).toHaveValue('12.34');
  await details.getByRole('button', { name: 'Request withdrawal' }).click();
  await expect(page.getByText(`Enter at least ${rupees(state.minimum)}.`)).toBeVisible();
  await expect(field).toHaveValue('12.34');
  await field.fill(String(amount));
  await page.screenshot({ path: 'screenshots/payment-details.png' });
  await details.getByRole('button', { name: 'Request withdrawal' }).click();
  await expect(
    page.getByText('Withdrawal requested — we will send it to your saved payment details.'),
  ).toBeVisible();
  await expect(details.getByText('You already have a withdrawal being processed.')).toBeVisible();
  const row = details.getByTestId('withdrawal-row').first();
  await expect(row).toContainText(rupees(amount));
  await expect(row.getByText('pending', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'screenshots/payment-details-withdrawn.png' });

  // The wallet, opened again, is debited by the amount.
  await details.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('WalletScreen').getByRole('button', { name: 'Back' }).click();
  await openWallet(page);
  await expect(page.getByTestId('wallet-balance')).toHaveText(rupees(walletBefore.balance - amount));
  await expect(page.getByTestId('wallet-tx').first()).toContainText(`-${rupees(amount)}`);
  await page.screenshot({ path: 'screenshots/wallet-debited.png' });
});
