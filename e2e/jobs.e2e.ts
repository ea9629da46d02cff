import { expectAccessible } from './support/axe';
import { expect, type Page, sharingPosition, test } from './support/fixtures';

// Carrying out a job in Chromium: ops book a customer near the demo partner, the partner accepts the offer,
// and walks the job from the Jobs tab to completed with the start code the customer would read out (which ops
// look up, as the customer's app is not part of this system).

test.use({
  ...sharingPosition,
  // No demo traffic: the only booking is the one this test makes.
  serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' },
});

/** Photographs the page once the snack bar has gone (it covers the bottom bar while it shows). */
async function screenshot(page: Page, name: string) {
  await expect(page.getByTestId('snack')).toBeHidden({ timeout: 8_000 });
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** A job step the partner confirms: its button, the question asked, the answer, and the note that follows. */
async function confirmStep(page: Page, step: string, question: string, answer: string, note: string) {
  await page.getByTestId('JobDetailScreen').getByRole('button', { name: step }).click();
  await expect(page.getByText(question)).toBeVisible();
  await page.getByRole('button', { name: answer }).click();
  await expect(page.getByText(note)).toBeVisible();
}

test('accept an ops booking and walk it to completed with the start code from ops', async ({
  partnerPage: page,
  context,
  ops,
}) => {
  test.setTimeout(180_000);

  // On duty, an ops booking near the partner; accepted from the new-offer alert.
  await page.getByRole('switch', { name: 'Duty status' }).click();
  await expect(page.getByText("You're online — jobs will be offered to you.")).toBeVisible();
  const { id: bookingId, number: bookingNumber } = await ops.createBooking(
    '--at',
    '+1h',
    '--distance',
    '2.5',
  );
  // The offer comes over the channel socket at once (the poll would bring it too).
  const alert = page.getByTestId('new-offer-alert');
  await expect(alert.getByText('New job offer')).toBeVisible({ timeout: 20_000 });
  await alert.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByText('Job accepted — check the Jobs tab.')).toBeVisible();
  // Off duty again: nothing else is offered while the job is carried out.
  await page.getByRole('switch', { name: 'Duty status' }).click();
  await expect(page.getByText("You're offline.")).toBeVisible();

  // The Jobs tab lists it at once.
  await page.getByRole('tab', { name: /Jobs/ }).click();
  const jobs = page.getByTestId('JobsScreen');
  const tile = jobs.getByTestId(`job-${bookingId}`);
  await expect(tile.getByText('therapist assigned')).toBeVisible();
  await expectAccessible(page, 'jobs');
  await tile.click();

  const detail = page.getByTestId('JobDetailScreen');
  await expect(detail.getByText('Job details')).toBeVisible();
  await expect(detail.getByText(bookingNumber)).toBeVisible();
  await expect(detail.getByText('therapist assigned')).toBeVisible();
  await expect(detail.getByText(/^Contact /)).toBeVisible();
  await expectAccessible(page, 'job-detail');

  // "Navigate" opens the maps directions to the customer.
  await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'maps' }));
  const popup = page.waitForEvent('popup');
  await detail.getByRole('button', { name: /Navigate/ }).click();
  expect((await popup).url()).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=/);
  await page.bringToFront();

  // On the way: confirmed, then the position is shared until arrival.
  const firstPing = page.waitForResponse(
    (r) => r.url().endsWith(`/therapist/jobs/${bookingId}/location`) && r.request().method() === 'POST',
  );
  await confirmStep(
    page,
    "I'm on the way",
    'Start heading over?',
    'Yes, on my way',
    'Marked on the way — customer can track you.',
  );
  await expect(detail.getByText('on the way', { exact: true })).toBeVisible();
  await expect(detail.getByText('Sharing your live location')).toBeVisible();
  const ping = await firstPing;
  expect(ping.status()).toBe(200);
  expect(ping.request().postDataJSON()).toEqual({ latitude: 12.9719, longitude: 77.6412, accuracy_m: 12 });

  // SOS asks first, then alerts support with the position.
  await confirmStep(page, 'SOS', 'Send SOS alert?', 'Send SOS', 'SOS sent. Support has been alerted.');

  await confirmStep(
    page,
    'I have arrived',
    'Mark yourself arrived?',
    'Yes, I have arrived',
    'Marked arrived. Ask for the Service OTP.',
  );
  await expect(detail.getByText('Sharing your live location')).toBeHidden();
  await expect(detail.getByRole('button', { name: 'Start session (OTP)' })).toBeVisible();
  await screenshot(page, 'job-detail-arrived');

  // A code that is too short is sent as typed; the backend's refusal leaves the job arrived.
  await detail.getByRole('button', { name: 'Start session (OTP)' }).click();
  const codeField = page.getByLabel('Service OTP');
  await expect(codeField).toBeFocused();
  await codeField.pressSequentially('1x2');
  await expect(codeField).toHaveValue('12');
  await page.getByRole('button', { name: 'Start session', exact: true }).click();
  await expect(
    page.getByText('The Service OTP has 6 digits. Ask the customer to read it again.'),
  ).toBeVisible();
  await expect(detail.getByText('arrived', { exact: true })).toBeVisible();

  // The customer reads out the code that ops can look up.
  const code = await ops.startCode(bookingId);
  expect(code).toMatch(/^\d{6}$/);
  await detail.getByRole('button', { name: 'Start session (OTP)' }).click();
  await page.getByLabel('Service OTP').fill(code);
  await page.getByRole('button', { name: 'Start session', exact: true }).click();
  await expect(page.getByText('Session started.')).toBeVisible();
  await expect(detail.getByText('Session in progress')).toBeVisible();
  await expect(detail.getByTestId('session-timer-clock')).toHaveText(/^\d\d:\d\d$/);
  await expectAccessible(page, 'job-detail-in-session');
  await expect(detail.getByTestId('contact-card')).toBeHidden();

  await confirmStep(
    page,
    'Complete session',
    'Complete this session?',
    'Yes, complete',
    'Session completed. Earning accrued.',
  );
  await expect(detail.getByText('This job is complete.')).toBeVisible();
  await expect(detail.getByTestId('milestone-reached')).toHaveCount(5);
  // What it earned, as Earnings has it, in place of the way there and the estimate.
  await expect(detail.getByTestId('job-earning')).toContainText(
    /Your earning₹[\d,]+Gross ₹[\d,]+ − \d+% fee/,
  );
  await expect(detail.getByRole('button', { name: /Navigate/ })).toBeHidden();
  await expect(detail.getByText('Your payout (est.)')).toBeHidden();
  await expect(detail.getByRole('button', { name: 'SOS' })).toBeHidden();
  // Scrolled to the end, so that all five milestones show above the bottom bar.
  await detail.getByText('Progress').hover();
  await page.mouse.wheel(0, 600);
  await expect(detail.getByText('Completed', { exact: true })).toBeInViewport();
  await screenshot(page, 'job-detail-completed');

  // Back on the Jobs tab, which reloads: the job reads "completed" in green.
  await detail.getByRole('button', { name: 'Back' }).click();
  const completed = tile.getByText('completed', { exact: true });
  await expect(completed).toBeVisible();
  await expect(completed).toHaveCSS('color', 'rgb(52, 211, 153)');
  await screenshot(page, 'jobs-tab');
});
