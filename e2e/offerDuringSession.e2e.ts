import { expect, type Page, sharingPosition, test } from './support/fixtures';

// A partner in a session stays on duty, and a booking for a later hour is rightly offered to them. The offer
// must not take the screen from the job in session: it shows as a banner over the top, waits on Today with
// its countdown, and the job detail stays in front and usable.

test.use({
  ...sharingPosition,
  viewport: { width: 360, height: 760 },
  // No demo traffic: the only bookings are the ones this test makes.
  serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' },
});

async function confirmStep(page: Page, step: string, answer: string, note: string) {
  await page.getByTestId('JobDetailScreen').getByRole('button', { name: step }).click();
  await page.getByRole('button', { name: answer }).click();
  await expect(page.getByText(note)).toBeVisible();
}

test('an offer made during a session shows as a banner, not over the job detail', async ({
  partnerPage: page,
  ops,
}) => {
  test.setTimeout(150_000);

  // On duty; the first offer comes as the full alert and is accepted.
  await page.getByRole('switch', { name: 'Duty status' }).click();
  await expect(page.getByText("You're online — jobs will be offered to you.")).toBeVisible();
  // The offer arrives over the channel socket at once (a Reload click now would land on the alert).
  const first = await ops.createBooking('--at', '+1h', '--distance', '2');
  const alert = page.getByTestId('new-offer-alert');
  await expect(alert.getByText('New job offer')).toBeVisible({ timeout: 20_000 });
  await alert.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText('Job accepted — check the Jobs tab.')).toBeVisible();

  // The job is walked to its session, the partner still on duty.
  await page.getByRole('tab', { name: /Jobs/ }).click();
  await page.getByTestId('JobsScreen').getByTestId(`job-${first.id}`).click();
  const detail = page.getByTestId('JobDetailScreen');
  await expect(detail.getByText(first.number)).toBeVisible();
  await confirmStep(page, "I'm on the way", 'Yes, on my way', 'Marked on the way — customer can track you.');
  await confirmStep(
    page,
    'I have arrived',
    'Yes, I have arrived',
    'Marked arrived. Ask for the Service OTP.',
  );
  await detail.getByRole('button', { name: 'Start session (OTP)' }).click();
  await page.getByLabel('Service OTP').fill(await ops.startCode(first.id));
  await page.getByRole('button', { name: 'Start session', exact: true }).click();
  await expect(detail.getByText('Session in progress')).toBeVisible();

  // A booking three hours on does not overlap the session, so it is offered; the next poll finds it.
  const later = await ops.createBooking('--at', '+3h', '--distance', '2');
  const banner = page.getByTestId('offer-banner');
  await expect(banner.getByText('New job offer')).toBeVisible({ timeout: 25_000 });
  await expect(banner.getByText(/ · ₹[\d,]+ payout$/)).toBeVisible();
  await expect(banner.getByText(/^Expires in \d:\d\d$/)).toBeVisible();
  await expect(alert).toBeHidden();
  await expect(detail.getByText('Session in progress')).toBeVisible();
  await expect(page.getByTestId('snack')).toBeHidden({ timeout: 8_000 });
  await page.screenshot({ path: 'screenshots/offer-banner-in-session.png' });

  // The job detail stays usable under the banner: its bottom bar answers.
  await detail.getByRole('button', { name: 'Complete session' }).click();
  await expect(page.getByText('Complete this session?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(detail.getByText('Session in progress')).toBeVisible();

  // "View offer" brings Today to the front, where the offer waits as a card with its countdown.
  await banner.getByRole('button', { name: 'View offer' }).click();
  await expect(banner).toBeHidden();
  const today = page.getByTestId('HomeScreen');
  await expect(today).toBeVisible();
  const card = today.getByTestId(`offer-${later.id}`);
  await expect(card.getByRole('button', { name: 'Accept' })).toBeVisible();
  await expect(card.getByText(/^Expires in \d:\d\d$/)).toBeVisible();
  await expect(alert).toBeHidden();
});
