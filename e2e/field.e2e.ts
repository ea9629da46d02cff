// In the field: a phone whose app is installed but whose requests all fail (a basement car park) keeps the
// partner signed in with what was saved, and refreshes by itself once the backend answers again; a session
// the server ends (a password reset elsewhere) brings the sign-in screen with the reason; an app older than the
// server's minimum sees the update screen.
import { demo, expect, type Page, sharingPosition, test } from './support/fixtures';

test.use({
  ...sharingPosition,
  // No demo traffic, and offers polled every few seconds: "within one poll" stays short.
  serverEnv: { DEMO_BOOKING_INTERVAL_S: '0', OFFER_POLL_INTERVAL_S: '3' },
  viewport: { width: 360, height: 760 },
});

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const SAVED_NOTE = /^Saved at \d{1,2}:\d{2} [AP]M — you're offline$/;

/** Every request to the backend fails as without a network; the page's own files are still there. */
async function loseTheBackend(page: Page) {
  await page.route(/\/(api\/v1|broadcasting)\//, (route) => route.abort('internetdisconnected'));
}

async function openJob(page: Page, bookingId: string) {
  await page.getByRole('tab', { name: /Jobs/ }).click();
  const jobs = page.getByTestId('JobsScreen');
  await jobs.getByTestId(`job-${bookingId}`).click();
  return page.getByTestId('JobDetailScreen');
}

test('with every request failing, a reload keeps the partner signed in with the saved job; back online it refreshes', async ({
  partnerPage: page,
  ops,
}) => {
  test.setTimeout(120_000);
  const { bookingId, job } = await ops.acceptedJob();
  const address = job.address as { line1: string };
  const service = String((job.service as { name: string }).name);
  await page.getByTestId('HomeScreen').getByRole('button', { name: 'Reload' }).click();
  await expect(page.getByTestId('accepted-jobs').getByText(service)).toBeVisible();
  await page.getByRole('tab', { name: /Jobs/ }).click();
  await page.getByTestId('JobsScreen').getByRole('button', { name: 'Reload' }).click();
  const detail = await openJob(page, bookingId);
  await expect(detail.getByText(address.line1, { exact: false })).toBeVisible();
  await detail.getByLabel('Back').click();
  // Saved a moment after each change.
  await page.waitForTimeout(1_500);

  await loseTheBackend(page);
  await page.reload();
  const today = page.getByTestId('HomeScreen');
  await expect(today.getByText('Namaste, Asha')).toBeVisible();
  await expect(today.getByText(SAVED_NOTE)).toBeVisible();
  await expect(today.getByTestId('accepted-jobs').getByText(service)).toBeVisible();
  await page.screenshot({ path: 'screenshots/field-today-saved.png' });
  const saved = await openJob(page, bookingId);
  await expect(saved.getByText(address.line1, { exact: false })).toBeVisible();
  await expect(saved.getByText(String(job.customer_first_name), { exact: false }).first()).toBeVisible();
  await expect(saved.getByRole('button', { name: "I'm on the way" })).toBeVisible();
  await page.screenshot({ path: 'screenshots/field-job-saved.png' });
  await saved.getByLabel('Back').click();

  await page.unroute(/\/(api\/v1|broadcasting)\//);
  await page.getByRole('tab', { name: /Today/ }).click();
  await expect(today.getByText(SAVED_NOTE)).toBeHidden({ timeout: 25_000 });
  await expect(today.getByText('Namaste, Asha')).toBeVisible();
});

test('a password reset elsewhere ends the session on the phone within one poll, with the reason', async ({
  partnerPage: page,
  ops,
  server,
}) => {
  test.setTimeout(90_000);
  // On duty: the channel socket is up.
  await page.getByRole('switch', { name: 'Duty status' }).click();
  await expect(page.getByText('Online — you can receive job offers')).toBeVisible();

  const post = (path: string, body: unknown) =>
    fetch(`${server.url}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/auth/password/forgot', { email: demo.email });
  const mail = await ops.cli('mail', '--to', demo.email);
  const code = /reset code is (\d{6})/.exec(mail)?.[1];
  expect(code, mail).toMatch(/^\d{6}$/);
  const reset = await post('/auth/password/reset', {
    email: demo.email,
    otp: code,
    password: 'a-new-secret-9',
    password_confirmation: 'a-new-secret-9',
  });
  expect(reset.status, await reset.text()).toBe(200);

  // The server tells the revoked session's socket to connect again, and its channel authorisation is refused:
  // the session ends in seconds, without waiting for the once-a-minute offers poll.
  await expect(page.getByText(SESSION_ENDED)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Partner login')).toBeVisible();
  await page.screenshot({ path: 'screenshots/field-session-ended.png' });

  // Signing in again clears the reason.
  await page.getByLabel('Email address').fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill('a-new-secret-9');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('HomeScreen')).toBeVisible();
  await expect(page.getByText(SESSION_ENDED)).toBeHidden();
});

test.describe('an app older than the minimum', () => {
  test.use({ serverEnv: { DEMO_BOOKING_INTERVAL_S: '0', MIN_APP_VERSION: '1.0.0' } });

  test('sees one screen: the update', async ({ partnerPage: page }) => {
    // From now on the page says it is an older app.
    await page.route(/\/api\/v1\//, (route) =>
      route.continue({ headers: { ...route.request().headers(), 'x-app-version': '0.9.0' } }),
    );
    await page.reload();
    await expect(page.getByText('Update Tovrik Partner to keep working')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/field-update.png' });
  });
});
