/*
 * Two kinds of outage are staged here: `context.setOffline` cuts the browser's own connection
 * while the server keeps running, and `server.stop` takes the server away while the browser stays
 * connected. The outbox tests compare what the screen says, what `changingRequests` saw the page
 * send, and what the backend holds when asked through `ops`. The recorder has to be attached
 * before the steps it judges, and the offline bar is awaited after each of their switches so that
 * the app has noticed the change before the next step. The last tests read the duty note on Today,
 * in English and then in Hindi and Marathi.
 */
import { expectAccessible } from './support/axe';
import { demo, expect, type Page, sharingPosition, submitSignIn, test } from './support/fixtures';

// A weak network in Chromium: the browser loses its connection while the partner marks a job arrived and
// writes to the customer. Both wait in the app's outbox ("Sending…") and go, once each and in the order
// taken, when the connection is back. Money is never queued: a withdrawal offline is refused at once.

test.use({
  ...sharingPosition,
  // No demo traffic: the only booking is the one this test makes.
  serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' },
});

/**
 * Besides being checked itself, this bar is the signal that the app knows its connection state:
 * visible before an offline step is taken, hidden before the results are read.
 */
const OFFLINE_BAR = "No internet connection — we'll send this when you're connected again.";
const WITHDRAWAL_OFFLINE =
  "You're offline. A withdrawal is only sent while you're connected — please try again once you're back online.";

/**
 * Just the fields the test reads; `from_me` picks the partner's own messages out of the
 * conversation.
 */
type Message = { body: string; from_me: boolean };

/** The changing requests the page sends to the API, in order, with their Idempotency-Key. */
function changingRequests(page: Page) {
  // The caller gets this same array, and the listener goes on filling it, so it is read after the
  // steps and not copied at the start. A request without the header is kept with an undefined key,
  // which lets a test notice that it is missing.
  const seen: { method: string; path: string; key: string | undefined }[] = [];
  // The event fires when the page issues a request, even one that then fails for want of a
  // connection, so an attempt made offline is recorded too. Requests issued before this call are
  // missed.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Reads and anything outside the API are dropped. What remains loses its prefix: a POST to
    // `/api/v1/withdrawals` is kept as `/withdrawals`.
    if (request.method() === 'GET' || !url.pathname.startsWith('/api/v1/')) return;
    seen.push({
      method: request.method(),
      path: url.pathname.slice('/api/v1'.length),
      key: request.headers()['idempotency-key'],
    });
  });
  return seen;
}

test('a step and a message taken offline are sent once, in order, when back online', async ({
  partnerPage: page,
  context,
  ops,
}) => {
  test.setTimeout(150_000);
  const { bookingId, job } = await ops.acceptedJob();
  // Done before the recorder starts, so the arrival is the next step on the job and this request
  // cannot appear in `sent`.
  await ops.api('POST', `/therapist/jobs/${bookingId}/on-the-way`);
  const customerName = String(job.customer_first_name);
  const customerId = String(job.customer_id);
  const sent = changingRequests(page);

  await page.getByRole('tab', { name: /Jobs/ }).click();
  const jobs = page.getByTestId('JobsScreen');
  // The job was accepted behind the page's back, so the list is reloaded before its row is looked
  // for.
  await jobs.getByRole('button', { name: 'Reload' }).click();
  await jobs.getByTestId(`job-${bookingId}`).click();
  const detail = page.getByTestId('JobDetailScreen');
  // With the position shared, the page also posts to a `/location` path on its own schedule; the
  // checks below leave those requests out.
  await expect(detail.getByText('Sharing your live location')).toBeVisible();
  // The conversation is opened once while online, so that it is on the phone when the connection goes.
  await detail.getByRole('button', { name: 'Message' }).click();
  const chat = page.getByTestId('JobChatScreen');
  await expect(chat.getByText('No messages yet — say hello.')).toBeVisible();
  await chat.getByLabel('Back').click();

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_BAR)).toBeVisible();
  await detail.getByRole('button', { name: 'I have arrived' }).click();
  await page.getByRole('button', { name: 'Yes, I have arrived' }).click();
  await expect(detail.getByTestId('job-step-sending')).toHaveText('Sending…');
  // With the step waiting in the outbox its button is gone, so it cannot be taken a second time.
  await expect(detail.getByRole('button', { name: 'I have arrived' })).toBeHidden();
  await page.screenshot({ path: 'screenshots/offline-job-sending.png' });

  await detail.getByRole('button', { name: 'Message' }).click();
  const composer = chat.getByLabel(`Message ${customerName}…`);
  await composer.fill("I'm downstairs, the lift is slow — two minutes.");
  await chat.getByRole('button', { name: 'Send' }).click();
  // An emptied field shows that the message was taken over by the outbox; the bubble then carries
  // its waiting state.
  await expect(composer).toHaveValue('');
  await expect(chat.getByTestId('chat-bubble-sending')).toHaveText('Sending…');
  await page.screenshot({ path: 'screenshots/offline-chat-sending.png' });
  // Nothing was tried without a connection.
  await page.waitForTimeout(2_000);
  // The two seconds before this give a premature attempt time to show up. Failed requests are
  // recorded as well, so an empty list means none was made.
  expect(sent.filter((r) => !r.path.endsWith('/location'))).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_BAR)).toBeHidden();
  // The chat is still in front here: the arrival goes out and is confirmed without the partner
  // returning to the job.
  await expect(page.getByText('Marked arrived. Ask for the Service OTP.')).toBeVisible();
  await expect(chat.getByTestId('chat-bubble-sending')).toHaveCount(0);
  await expect(chat.getByText("I'm downstairs, the lift is slow — two minutes.")).toBeVisible();

  // Read once both items have visibly gone through; taken earlier, the list could still lack the
  // message.
  const steps = sent.filter((r) => !r.path.endsWith('/location'));
  // Comparing the whole list checks order and number together: a repeated arrival would make three
  // entries, and a message sent first would swap the two.
  expect(steps.map((r) => r.path)).toEqual([
    `/therapist/jobs/${bookingId}/arrived`,
    `/messages/with/${customerId}`,
  ]);
  expect(steps.every((r) => r.key !== undefined && r.key.length >= 8)).toBe(true);
  // A request seen leaving the page may still have been turned down, so the backend is asked what
  // it recorded.
  const recorded = await ops.api<{ status: string }>('GET', `/therapist/jobs/${bookingId}`);
  expect(recorded.status).toBe('arrived');
  const conversation = await ops.api<{ messages: Message[] }>('GET', `/messages/with/${customerId}`);
  expect(conversation.messages.filter((m) => m.from_me).map((m) => m.body)).toEqual([
    "I'm downstairs, the lift is slow — two minutes.",
  ]);

  // Back on the job: it shows as the backend has it.
  await chat.getByLabel('Back').click();
  await expect(detail.getByRole('button', { name: 'Start session (OTP)' })).toBeVisible();
});

test('a withdrawal offline is refused at once and never sent later', async ({
  partnerPage: page,
  context,
  ops,
}) => {
  await ops.api('POST', '/payout-methods', { kind: 'upi', upi_id: 'offline.check@okaxis' });
  // Counted beforehand and compared at the end, so the test does not depend on the account
  // starting without withdrawals.
  const before = await ops.api<unknown[]>('GET', '/withdrawals');
  const sent = changingRequests(page);
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByRole('button', { name: 'Wallet' }).click();
  await page.getByRole('button', { name: 'Withdraw' }).click();
  const details = page.getByTestId('PayoutMethodsScreen');
  const state = await ops.api<{ minimum: number }>('GET', '/payout-methods');
  const field = details.getByLabel('Amount');
  // The screen must have loaded its form before the connection is cut.
  await expect(field).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_BAR)).toBeVisible();
  // Rounded up, so the amount is whole and never below the minimum: a minimum of 250.5 would be
  // typed as 251. The refusal then comes from the lost connection and not from the amount.
  await field.fill(String(Math.ceil(state.minimum)));
  await details.getByRole('button', { name: 'Request withdrawal' }).click();
  await expect(page.getByText(WITHDRAWAL_OFFLINE)).toBeVisible();
  // The amount stays in the field for another try, unlike the chat composer, which empties because
  // its message was queued.
  await expect(field).toHaveValue(String(Math.ceil(state.minimum)));
  await page.screenshot({ path: 'screenshots/offline-withdrawal-refused.png' });

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_BAR)).toBeHidden();
  await page.waitForTimeout(2_000);
  // Something that must not happen cannot be awaited, so the page gets two seconds online in which
  // a queued withdrawal would have gone out.
  expect(sent.filter((r) => r.path === '/withdrawals')).toEqual([]);
  expect(await ops.api<unknown[]>('GET', '/withdrawals')).toHaveLength(before.length);
});

test('Today says since when offers cannot be checked while the server cannot be reached', async ({
  partnerPage: page,
  context,
  server,
}) => {
  await page.getByRole('switch', { name: 'Duty status' }).click();
  await expect(page.getByText("You're online — jobs will be offered to you.")).toBeVisible();
  const today = page.getByTestId('HomeScreen');
  await expect(today.getByText('Online — you can receive job offers')).toBeVisible();
  // Once a minute while the channel socket carries the offers.
  await expect(today.getByText('Checking every 60s')).toBeVisible();

  // The browser itself stays online here, so what fails is the offer check. The 20 s allowed below
  // covers one full 15 s polling interval with 5 s to spare.
  await server.stop();
  // The socket goes with the server, polling is back at every 15 s at once, and the next poll fails.
  await expect(today.getByTestId('duty-subtitle')).toHaveText(
    /^Can't check for offers since \d{1,2}:\d{2} [AP]M — we'll keep trying\.$/,
    { timeout: 20_000 },
  );
  await expect(today.getByText('Retrying every 15s')).toBeVisible();
  await expect(today.getByText(/^Checking every/)).toBeHidden();
  await page.screenshot({ path: 'screenshots/today-offers-unchecked.png' });

  // The connection goes too: the bar says so above the note, and both stay readable.
  await context.setOffline(true);
  await expect(page.getByRole('alert', { name: OFFLINE_BAR })).toBeVisible();
  await expectAccessible(page, 'today-offline');
});

// One test is made per entry, with the language in its title to keep the names apart. The patterns
// leave the clock time open but fix the language's own words for morning and afternoon.
for (const { language, failing, retrying, bar } of [
  {
    language: 'hi',
    failing: /^\d{1,2}:\d{2} (पूर्वाह्न|अपराह्न) से ऑफ़र नहीं देख पा रहे — हम कोशिश करते रहेंगे।$/,
    retrying: 'हर 15 सेकंड में फिर कोशिश',
    bar: 'इंटरनेट कनेक्शन नहीं है — कनेक्शन लौटते ही हम इसे भेज देंगे।',
  },
  {
    language: 'mr',
    failing: /^\d{1,2}:\d{2} (म\.पू\.|म\.उ\.) पासून ऑफर तपासता येत नाहीत — आम्ही प्रयत्न करत राहू\.$/,
    retrying: 'दर 15 सेकंदांनी पुन्हा प्रयत्न',
    bar: 'इंटरनेट कनेक्शन नाही — कनेक्शन परत येताच आम्ही हे पाठवू.',
  },
]) {
  // Starts from the plain `page` instead of a signed-in `partnerPage`, because the account's
  // language is set before signing in.
  test(`in ${language}: the offer-check note and the offline bar`, async ({ page, context, server, ops }) => {
    await ops.cli('set-language', '--email', demo.email, '--language', language);
    await page.goto(server.url);
    await submitSignIn(page);
    const today = page.getByTestId('HomeScreen');
    // Found by role alone, since its label is translated; this works as long as the page has a
    // single switch.
    await page.getByRole('switch').click();
    await expect(today.getByTestId('duty-subtitle')).toHaveText(
      language === 'hi' ? 'ऑनलाइन — आपको काम के ऑफ़र मिल सकते हैं' : 'ऑनलाइन — तुम्हाला कामाच्या ऑफर मिळू शकतात',
    );

    await server.stop();
    await expect(today.getByTestId('duty-subtitle')).toHaveText(failing, { timeout: 20_000 });
    await expect(today.getByTestId('offer-check-failing')).toHaveText(retrying);
    await context.setOffline(true);
    await expect(page.getByRole('alert', { name: bar })).toBeVisible();
    await expectAccessible(page, `today-offline-${language}`);
    await page.screenshot({ path: `screenshots/today-offline-${language}.png` });
  });
}
