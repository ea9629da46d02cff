import type { Browser } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { openConsole } from './support/console';
import { demo, expect, type Page, sharingPosition, submitSignIn, test } from './support/fixtures';
import type { RunningServer } from './support/server';

// Safe in a stranger's home: the partner names a trusted contact, shares the trip from "I'm on the way",
// starts the session and does not answer "Are you safe?" once it runs late; ops see the missed check-in,
// and the contact's page (another browser, signed in as nobody) says so and shows nothing private.

test.use({
  ...sharingPosition,
  viewport: { width: 360, height: 760 },
  // The check-in's timings shortened by their settings: asked 5 s after the planned end, 20 s to answer.
  serverEnv: {
    DEMO_BOOKING_INTERVAL_S: '0',
    CHECKIN_DELAY_S: '5',
    CHECKIN_ANSWER_S: '20',
    SOS_REPUSH_S: '600',
    SCHEDULER_INTERVAL_S: '1',
  },
});

type Json = Record<string, unknown>;

/** The ops API as the seeded ops account. */
function opsApi(server: RunningServer) {
  let token: Promise<string> | undefined;
  const call = async (method: string, path: string, auth?: string, body?: unknown) => {
    const res = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { data: Json & Json[] };
  };
  return async (path: string) => {
    token ??= call('POST', '/auth/login-password', undefined, {
      app: 'ops',
      email: 'ops@tovrik.app',
      password: demo.password,
    }).then(({ data }) => String(data.token));
    return (await call('GET', `/ops${path}`, await token)).data;
  };
}

async function screenshot(page: Page, name: string) {
  await expect(page.getByTestId('snack')).toBeHidden({ timeout: 8_000 });
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** The shared trip page in a browser context of its own: no sign-in, no cookies, nothing of the app. */
async function openTripPage(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 360, height: 760 } });
  const page = await context.newPage();
  const response = await page.goto(url);
  return { context, page, response };
}

test('a session left unanswered past its end raises a missed check-in that ops and the trusted contact see', async ({
  partnerPage: page,
  browser,
  ops,
  server,
}) => {
  test.setTimeout(180_000);
  const opsGet = opsApi(server);

  // Profile → Safety: the trusted contact, with the joining's rules for a mobile number.
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByText('Safety', { exact: true }).click();
  const safety = page.getByTestId('SafetyScreen');
  await safety.getByLabel("Contact's name").fill('Meera Iyer');
  await safety.getByLabel('Their mobile number').fill('5876501234');
  await safety.getByRole('button', { name: 'Save contact' }).click();
  await expect(safety.getByText('Enter a valid 10-digit mobile number.')).toBeVisible();
  await safety.getByLabel('Their mobile number').fill('9876501234');
  await safety.getByRole('button', { name: 'Save contact' }).click();
  await expect(page.getByText('Trusted contact saved.')).toBeVisible();
  await expectAccessible(page, 'safety');
  await screenshot(page, 'safety-contact');
  await safety.getByRole('button', { name: 'Back' }).click();

  // An accepted job, opened from the Jobs tab, and set out on.
  const { bookingId, bookingNumber } = await ops.acceptedJob();
  await page.getByRole('tab', { name: /Jobs/ }).click();
  await page.getByTestId('JobsScreen').getByRole('button', { name: 'Reload' }).click();
  await page.getByTestId('JobsScreen').getByTestId(`job-${bookingId}`).click();
  const detail = page.getByTestId('JobDetailScreen');
  await expect(detail.getByText(bookingNumber)).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Share my trip' })).toBeHidden();
  await detail.getByRole('button', { name: "I'm on the way" }).click();
  await page.getByRole('button', { name: 'Yes, on my way' }).click();
  await expect(page.getByText('Marked on the way — customer can track you.')).toBeVisible();

  // "Share my trip": the browser has no share sheet here, so the link is copied.
  const shared = page.waitForResponse((r) => r.url().endsWith(`/therapist/jobs/${bookingId}/trip-share`));
  await detail.getByRole('button', { name: 'Share my trip' }).click();
  const tripUrl = String(((await (await shared).json()) as { data: { url: string } }).data.url);
  expect(tripUrl).toMatch(/\/trip\/[A-Za-z0-9_-]{43}$/);
  await expect(page.getByText(/Link copied|Could not share the trip/)).toBeVisible();
  await screenshot(page, 'job-detail-share-trip');
  await expectAccessible(page, 'job-detail-share-trip');

  await detail.getByRole('button', { name: 'I have arrived' }).click();
  await page.getByRole('button', { name: 'Yes, I have arrived' }).click();
  await expect(page.getByText('Marked arrived. Ask for the Service OTP.')).toBeVisible();
  await detail.getByRole('button', { name: 'Start session (OTP)' }).click();
  await page.getByLabel('Service OTP').fill(await ops.startCode(bookingId));
  await page.getByRole('button', { name: 'Start session', exact: true }).click();
  await expect(page.getByText('Session started.')).toBeVisible();
  await expect(detail.getByText('Session in progress')).toBeVisible();

  // The contact's page, in a browser of its own: the status, the area, the first name, the planned end.
  const contact = await openTripPage(browser, tripUrl);
  try {
    expect(contact.response?.status()).toBe(200);
    expect(contact.response?.headers()['x-robots-tag']).toContain('noindex');
    await expect(contact.page.locator('#trip-status')).toHaveText('Session in progress');
    await expect(contact.page.locator('meta[name="robots"]')).toHaveAttribute('content', /noindex/);
    const job = (await ops.api('GET', `/therapist/jobs/${bookingId}`)) as Json & {
      address: { line1: string; area: string };
      customer_first_name: string;
    };
    await expect(contact.page.locator('#trip-area')).toContainText(job.address.area);
    await expect(contact.page.locator('#trip-customer')).toHaveText(job.customer_first_name);
    const text = await contact.page.locator('body').innerText();
    expect(text).not.toContain(job.address.line1);
    expect(text).not.toMatch(/\b[6-9]\d{9}\b/);
    expect(text).not.toContain('Meera');

    // The operations console's live board, on a desktop beside the phone: no alert yet.
    const board = await openConsole(browser, server);
    await expect(board.getByText('No open SOS.')).toBeVisible();

    // The session runs past its planned end (a demo's way of not waiting the hour out).
    await ops.cli('run-late', bookingNumber, '--minutes', '60');
    const prompt = page.getByTestId('check-in-prompt');
    await expect(prompt.getByText('Are you safe?')).toBeVisible({ timeout: 30_000 });
    await expect(prompt.getByRole('button', { name: "I'm safe" })).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Get help' })).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Add 15 min' })).toBeVisible();
    await page.screenshot({ path: 'screenshots/check-in-prompt.png' });
    await expectAccessible(page, 'check-in-prompt');

    // No answer: once the window is over, support is alerted by the server, and the phone is told.
    await expect(page.getByText(/^You did not answer in time/)).toBeVisible({ timeout: 40_000 });
    await expect(prompt).toBeHidden();
    // On the board within the window's end plus a scheduler pass, at once over the ops channel.
    const row = board.getByRole('row').filter({ hasText: bookingNumber });
    await expect(row).toBeVisible({ timeout: 5_000 });
    await expect(row.getByText('Nobody yet')).toBeVisible();
    await expect(row.getByText('Missed check-in')).toBeVisible();
    await expect(row.getByText('Trusted contact: Meera')).toBeVisible();
    await board.screenshot({ path: 'screenshots/console-board-missed-check-in.png' });
    const alerts = (await opsGet('/sos?sort=created_at&order=desc')) as unknown as Json[];
    expect(alerts[0]).toMatchObject({
      booking_id: bookingId,
      kind: 'missed_checkin',
      contact_first_name: 'Meera',
      acknowledged_at: null,
    });
    const onBoard = await opsGet('/board');
    expect((onBoard.sos as { alerts: Json[] }).alerts[0]).toMatchObject({ kind: 'missed_checkin' });

    // The contact's page says so, and still shows nothing private.
    await contact.page.reload();
    await expect(contact.page.locator('#trip-alert')).toContainText('Missed check-in');
    const after = await contact.page.locator('body').innerText();
    expect(after).not.toContain(job.address.line1);
    expect(after).not.toMatch(/\b[6-9]\d{9}\b/);
    await contact.page.screenshot({ path: 'screenshots/trip-page-missed.png' });

    // The SOS held for 3 seconds goes silently: no dialog, no snack; ops get it as a silent SOS.
    const silent = page.waitForRequest((r) => r.url().endsWith('/api/v1/sos') && r.method() === 'POST');
    await detail.getByTestId('job-sos').hover();
    await page.mouse.down();
    await page.waitForTimeout(3_300);
    await page.mouse.up();
    expect((await silent).postDataJSON()).toMatchObject({ booking_id: bookingId, silent: true });
    await expect(board.getByRole('row').filter({ hasText: bookingNumber })).toHaveCount(2, {
      timeout: 5_000,
    });
    await expect(page.getByText('Send SOS alert?')).toBeHidden();
    await expect(page.getByTestId('snack')).toBeHidden();
    const kinds = ((await opsGet('/sos?sort=created_at&order=desc')) as unknown as Json[]).map((a) => a.kind);
    expect(kinds.slice(0, 2)).toEqual(['silent_sos', 'missed_checkin']);
    await board.context().close();
  } finally {
    await contact.context.close();
  }
});

test('in Hindi: the Safety screen, the prompt and "I\'m safe", and the contact\'s page', async ({
  page,
  browser,
  server,
  ops,
}) => {
  test.setTimeout(120_000);
  await ops.cli('set-language', '--email', demo.email, '--language', 'hi');
  await page.goto(server.url);
  await submitSignIn(page);
  await expect(page.getByTestId('HomeScreen')).toBeVisible();
  await page.getByRole('tab', { name: /प्रोफ़ाइल/ }).click();
  await page.getByTestId('ProfileScreen').getByText('सुरक्षा', { exact: true }).click();
  const safety = page.getByTestId('SafetyScreen');
  await safety.getByRole('button', { name: 'संपर्क सहेजें' }).click();
  await expect(safety.getByText('अपने संपर्क का नाम लिखें।')).toBeVisible();
  await expect(safety.getByText('सही 10 अंकों का मोबाइल नंबर डालें।')).toBeVisible();
  await page.screenshot({ path: 'screenshots/safety-contact-hi.png' });
  await safety.getByRole('button', { name: 'वापस' }).first().click();

  // A session already running, shared, then run late.
  const { bookingId, bookingNumber } = await ops.acceptedJob();
  const path = `/therapist/jobs/${bookingId}`;
  await ops.api('POST', `${path}/on-the-way`);
  const { url } = await ops.api<{ url: string }>('POST', `${path}/trip-share`);
  await ops.api('POST', `${path}/arrived`);
  await ops.api('POST', `${path}/start`, { otp: await ops.startCode(bookingId) });
  await ops.cli('run-late', bookingNumber, '--minutes', '60');

  const prompt = page.getByTestId('check-in-prompt');
  await expect(prompt.getByText('क्या आप सुरक्षित हैं?')).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: 'screenshots/check-in-prompt-hi.png' });
  await prompt.getByRole('button', { name: 'मैं सुरक्षित हूँ' }).click();
  await expect(page.getByText('ख़ुशी है कि आप सुरक्षित हैं। जवाब देने के लिए धन्यवाद।')).toBeVisible();
  await expect(prompt).toBeHidden();
  expect(await ops.cli('check-in', bookingNumber)).toContain('answered "safe"');

  const contact = await openTripPage(browser, url);
  try {
    await expect(contact.page.locator('#trip-status')).toHaveText('सेशन चल रहा है');
    await expect(contact.page.locator('#trip-alert')).toHaveCount(0);
    await contact.page.screenshot({ path: 'screenshots/trip-page-hi.png' });
  } finally {
    await contact.context.close();
  }
});
