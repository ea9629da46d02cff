import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expect, type Page, test } from '@playwright/test';

import { demo, portFor, repoRoot, type RunningServer, startServer } from './support/server';

// On duty in Chromium: the browser shares a position in Indiranagar, near the demo partner's zone, and
// the customer side is played by the ops command that creates bookings near a partner.

const run = promisify(execFile);

test.use({
  geolocation: { latitude: 12.9719, longitude: 77.6412, accuracy: 12 },
  permissions: ['geolocation'],
});

type DutyServer = { server: RunningServer; dataDir: string; env: Record<string, string> };

/** A server on its own fresh database, without demo traffic (the tests make every booking themselves). */
async function startDutyServer(port: number, env: Record<string, string> = {}): Promise<DutyServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrik-e2e-duty-'));
  const settings = { DATA_DIR: dataDir, DATABASE_URL: '', DEMO_BOOKING_INTERVAL_S: '0', ...env };
  const server = await startServer(port, settings);
  return { server, dataDir, env: settings };
}

async function stopDutyServer(running: DutyServer | undefined) {
  if (!running) return;
  await running.server.stop();
  rmSync(running.dataDir, { recursive: true, force: true });
}

/** `npm run ops -- create-booking` near the demo partner, against the server's database and settings. */
async function createBooking(running: DutyServer, at: string): Promise<string> {
  const { stdout } = await run(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'server', 'src', 'cli.ts'), 'create-booking', '--partner', demo.email, '--at', at],
    {
      cwd: repoRoot,
      env: { ...process.env, ...running.env, LOG_LEVEL: 'warn' },
    },
  );
  return stdout;
}

async function signIn(page: Page, url: string) {
  await page.goto(url);
  await page.getByLabel('Email address').fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('HomeScreen')).toBeVisible();
}

async function goOnline(page: Page) {
  const today = page.getByTestId('HomeScreen');
  await expect(today.getByText('Offline — you will not receive offers')).toBeVisible();
  await expect(today.getByText('You are off duty.', { exact: false })).toBeVisible();
  await page.getByRole('switch', { name: 'Duty status' }).click();
  await expect(page.getByText("You're online — jobs will be offered to you.")).toBeVisible();
  await expect(today.getByText('Online — you can receive job offers')).toBeVisible();
  await expect(today.getByText('Checking every 15s')).toBeVisible();
}

const alert = (page: Page) => page.getByTestId('new-offer-alert');

test.describe('on duty', () => {
  let running: DutyServer | undefined;

  test.beforeAll(async ({}, info) => {
    running = await startDutyServer(portFor(info.workerIndex));
  });
  test.afterAll(async () => {
    await stopDutyServer(running);
  });

  test('go online, accept an offer from the alert, decline one from its card, then read the notifications', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const duty = running!;
    await signIn(page, duty.server.url);
    await expect(page.getByTestId('status-card').getByText('Verified', { exact: true })).toBeVisible();
    await goOnline(page);
    await expect(page.getByText(/No open offers right now\./)).toBeVisible();

    // A booking near the partner: the next poll (at most 15 s away) raises the alert with its countdown.
    expect(await createBooking(duty, '+1h')).toMatch(/Booking .* created|Booking /);
    await expect(alert(page).getByText('New job offer')).toBeVisible({ timeout: 20_000 });
    await expect(alert(page).getByText(/^Expires in [12]:\d\d$/)).toBeVisible();
    await expect(alert(page).getByText(/ payout$/)).toBeVisible();
    await expect(alert(page).getByText(/km away/)).toBeVisible();
    const first = await alert(page)
      .getByText(/^Expires in /)
      .textContent();
    await expect(alert(page).getByText(/^Expires in /)).not.toHaveText(first ?? '', { timeout: 3_000 });
    await page.screenshot({ path: 'screenshots/today-offer-alert.png' });

    await alert(page).getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByText('Job accepted — check the Jobs tab.')).toBeVisible();
    await expect(alert(page)).toBeHidden();
    await expect(page.getByText(/No open offers right now\./)).toBeVisible();

    // The next one arrives while another tab is shown: the alert opens above it. After "Not now" the
    // offer waits as a card on Today, and is declined there.
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page.getByTestId('ProfileScreen')).toBeVisible();
    await createBooking(duty, '+4h');
    await expect(alert(page).getByText('New job offer')).toBeVisible({ timeout: 20_000 });
    await alert(page).getByRole('button', { name: 'Not now' }).click();
    await expect(alert(page)).toBeHidden();
    await expect(page.getByTestId('ProfileScreen')).toBeVisible();
    await page.getByRole('tab', { name: /Today/ }).click();
    const card = page.locator('[data-testid^="offer-"]');
    await expect(card).toHaveCount(1);
    await expect(card.getByText(/^Expires in /)).toBeVisible();
    await page.screenshot({ path: 'screenshots/today-offer-card.png' });
    await card.getByRole('button', { name: 'Decline' }).click();
    await expect(page.getByText('Job declined.')).toBeVisible();
    await expect(card).toHaveCount(0);

    // Offers and the accepted job left notifications: the bell counts them.
    await page.getByRole('button', { name: 'Reload' }).click();
    const badge = page.getByTestId('unread-badge');
    await expect(badge).toBeVisible();
    const count = Number(await badge.textContent());
    expect(count).toBeGreaterThanOrEqual(2);

    await page.getByRole('button', { name: 'Notifications' }).click();
    const notifications = page.getByTestId('NotificationsScreen');
    await expect(notifications.getByText('Notifications', { exact: true })).toBeVisible();
    await expect(notifications.locator('[data-testid="unread-dot"]')).toHaveCount(count);
    await page.screenshot({ path: 'screenshots/notifications.png' });
    await notifications.getByRole('button', { name: 'Mark all read' }).click();
    await expect(page.getByText('All notifications marked as read.')).toBeVisible();
    await expect(notifications.getByRole('button', { name: 'Mark all read' })).toBeHidden();
    await expect(notifications.locator('[data-testid="unread-dot"]')).toHaveCount(0);

    await notifications.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('HomeScreen')).toBeVisible();
    await expect(badge).toBeHidden();

    await page.getByRole('switch', { name: 'Duty status' }).click();
    await expect(page.getByText("You're offline.")).toBeVisible();
    await expect(page.getByText('You are off duty.', { exact: false })).toBeVisible();
  });
});

test('an offer that runs out while its alert is open closes the alert', async ({ page }, info) => {
  test.setTimeout(120_000);
  let running: DutyServer | undefined;
  try {
    running = await startDutyServer(portFor(info.workerIndex, 1), { OFFER_LIFETIME_S: '25' });
    await signIn(page, running.server.url);
    await goOnline(page);
    await createBooking(running, '+2h');
    // Fetch at once instead of waiting for the next poll, so that most of the short lifetime is left.
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(alert(page).getByText('New job offer')).toBeVisible({ timeout: 20_000 });
    await expect(alert(page).getByText(/^Expires in 0:\d\d$/)).toBeVisible();
    await expect(page.getByText('That offer has expired.')).toBeVisible({ timeout: 30_000 });
    await expect(alert(page)).toBeHidden();
    await expect(page.getByText(/No open offers right now\./)).toBeVisible();
  } finally {
    await stopDutyServer(running);
  }
});
