import { expectAccessible } from './support/axe';
import { expect, type Page, sharingPosition, test } from './support/fixtures';

// On duty in Chromium: the browser shares a position in Indiranagar, near the demo partner's zone, and
// the customer side is played by the ops command that creates bookings near a partner.

/** Without demo traffic: the tests make every booking themselves. */
const noDemoTraffic = { DEMO_BOOKING_INTERVAL_S: '0' };

test.use({ ...sharingPosition, serverEnv: noDemoTraffic });

async function goOnline(page: Page) {
  const today = page.getByTestId('HomeScreen');
  await expect(today.getByText('Offline — you will not receive offers')).toBeVisible();
  await expect(today.getByText('You are off duty.', { exact: false })).toBeVisible();
  await page.getByRole('switch', { name: 'Duty status' }).click();
  await expect(page.getByText("You're online — jobs will be offered to you.")).toBeVisible();
  await expect(today.getByText('Online — you can receive job offers')).toBeVisible();
  // The channel socket carries the offers: polling relaxes to once a minute.
  await expect(today.getByText('Checking every 60s')).toBeVisible();
  await expectAccessible(page, 'today-online');
}

const alert = (page: Page) => page.getByTestId('new-offer-alert');

test.describe('on duty', () => {
  test('go online, accept an offer from the alert, decline one from its card, then read the notifications', async ({
    partnerPage: page,
    ops,
  }) => {
    test.setTimeout(120_000);
    await expect(page.getByTestId('status-card').getByText('Verified', { exact: true })).toBeVisible();
    await goOnline(page);
    await expect(page.getByText(/No open offers right now\./)).toBeVisible();

    // A booking near the partner: the next poll (at most 15 s away) raises the alert with its countdown.
    expect((await ops.createBooking('--at', '+1h')).printed).toMatch(/Booking .* created|Booking /);
    await expect(alert(page).getByText('New job offer')).toBeVisible({ timeout: 20_000 });
    await expect(alert(page).getByText(/^Expires in [12]:\d\d$/)).toBeVisible();
    await expect(alert(page).getByText(/ payout$/)).toBeVisible();
    await expect(alert(page).getByText(/km away/)).toBeVisible();
    await expectAccessible(page, 'offer-alert');
    // The clock ticks each second; screen readers hear the whole minutes left instead.
    const clock = alert(page).getByText(/^Expires in \d:\d\d$/);
    const first = await clock.textContent();
    await expect(clock).not.toHaveText(first ?? '', { timeout: 3_000 });
    await expect(alert(page).getByTestId('expiry-spoken')).toHaveText(/^Expires in [12] minutes?$/);
    await page.screenshot({ path: 'screenshots/today-offer-alert.png' });

    await alert(page).getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByText('Job accepted — check the Jobs tab.')).toBeVisible();
    await expect(alert(page)).toBeHidden();
    await expect(page.getByText(/No open offers right now\./)).toBeVisible();

    // The next one arrives while another tab is shown: the alert opens above it. After "Not now" the
    // offer waits as a card on Today, and is declined there.
    await page.getByRole('tab', { name: /Profile/ }).click();
    await expect(page.getByTestId('ProfileScreen')).toBeVisible();
    await ops.createBooking('--at', '+4h');
    await expect(alert(page).getByText('New job offer')).toBeVisible({ timeout: 20_000 });
    await alert(page).getByRole('button', { name: 'Not now' }).click();
    await expect(alert(page)).toBeHidden();
    await expect(page.getByTestId('ProfileScreen')).toBeVisible();
    await page.getByRole('tab', { name: /Today/ }).click();
    const card = page.locator('[data-testid^="offer-"]');
    await expect(card).toHaveCount(1);
    await expect(card.getByText(/^Expires in \d:\d\d$/)).toBeVisible();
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
    await expectAccessible(page, 'notifications');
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

test.describe('a short offer lifetime', () => {
  test.use({ serverEnv: { ...noDemoTraffic, OFFER_LIFETIME_S: '25' } });

  test('an offer that runs out while its alert is open closes the alert', async ({
    partnerPage: page,
    ops,
  }) => {
    test.setTimeout(120_000);
    await goOnline(page);
    // The offer comes over the channel socket at once, so that most of the short lifetime is left.
    await ops.createBooking('--at', '+2h');
    await expect(alert(page).getByText('New job offer')).toBeVisible({ timeout: 20_000 });
    await expect(alert(page).getByText(/^Expires in 0:\d\d$/)).toBeVisible();
    await expect(page.getByText('That offer has expired.')).toBeVisible({ timeout: 30_000 });
    await expect(alert(page)).toBeHidden();
    await expect(page.getByText(/No open offers right now\./)).toBeVisible();
  });
});
