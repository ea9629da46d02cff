// Approval reaches the open app: a newcomer registers at a phone's size and sends the whole checklist; ops
// cannot approve the partner while the items wait, approve the items and then the partner, and Today shows
// "Verified" with a working duty switch at once, without a reload.
import { demo, expect, type Page, sharingPosition, test } from './support/fixtures';
import { register, sendChecklist } from './support/joining';
import type { RunningServer } from './support/server';

const email = 'meera.iyer@example.in';
const newcomer = {
  name: 'Meera Iyer',
  mobile: '9812345672',
  email,
  password: 'meera-strong-1',
};

test.use({
  ...sharingPosition,
  viewport: { width: 360, height: 760 },
  timezoneId: 'Asia/Kolkata',
  serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' },
});

type Json = Record<string, unknown>;

/** The ops API of the running server (in its process, so its events reach the page's socket). */
function opsApi(server: RunningServer) {
  let token: Promise<string> | undefined;
  const call = async (method: string, path: string, body?: unknown, auth?: string) => {
    const res = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { data: Json; message: string | null };
    return { status: res.status, data: json.data, message: json.message };
  };
  return async (method: string, path: string, body?: unknown) => {
    token ??= call('POST', '/auth/login-password', {
      app: 'ops',
      email: 'ops@tovrik.app',
      password: demo.password,
    }).then(({ data }) => String(data.token));
    return call(method, `/ops${path}`, body, await token);
  };
}

/** Resolves once the page's channel socket has its channel confirmed. */
function channelConfirmed(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('pusher_internal:subscription_succeeded')) resolve();
      });
    });
  });
}

test('ops approve the items and the partner, and the open Today shows it within two seconds', async ({
  page,
  server,
}) => {
  test.setTimeout(150_000);
  const confirmed = channelConfirmed(page);
  await page.goto(server.url);
  await register(page, newcomer);
  await confirmed;
  await sendChecklist(page, newcomer);
  await page.screenshot({ path: test.info().outputPath('checklist-submitted.png') });

  const today = page.getByTestId('HomeScreen');
  await expect(today.getByTestId('status-card').getByText('Under review')).toBeVisible();
  const duty = page.getByRole('switch', { name: 'Duty status' });
  await expect(duty).toBeDisabled();

  const ops = opsApi(server);
  // The partner cannot be approved over items still waiting for review.
  const early = await ops('POST', `/onboarding/${email}/approve`);
  expect(early.status).toBe(422);
  expect(early.message).toContain(
    'Aadhaar card is pending, certification “Certificate in Swedish Massage” is pending',
  );

  const submission = (await ops('GET', `/onboarding/${email}`)).data as {
    documents: { id: string }[];
    certifications: { id: string }[];
  };
  for (const doc of submission.documents)
    expect((await ops('POST', `/kyc/${doc.id}/approve`)).status).toBe(200);
  for (const cert of submission.certifications) {
    expect((await ops('POST', `/certifications/${cert.id}/approve`)).status).toBe(200);
  }
  expect((await ops('POST', `/onboarding/${email}/approve`)).message).toBe('Partner approved.');

  // No reload, no tap: the decision's notification on the socket brings the new profile.
  await expect(today.getByTestId('status-card').getByText('Verified', { exact: true })).toBeVisible({
    timeout: 2000,
  });
  await expect(duty).toBeEnabled({ timeout: 2000 });
  await expect(today.getByText('Offline — you will not receive offers')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('today-verified.png') });

  // The checklist agrees: verified, every item done, no note about waiting.
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByText('Get verified', { exact: true }).click();
  const checklist = page.getByTestId('VerificationScreen');
  await expect(checklist.getByText('Your account is verified')).toBeVisible();
  await expect(checklist.getByText('Done')).toHaveCount(5);
  await expect(checklist.getByText('In review')).toHaveCount(0);
  await expect(checklist.getByText(/as soon as your account is approved/)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('checklist-verified.png') });
  await checklist.getByLabel('Back').first().click();

  await page.getByRole('tab', { name: /Today/ }).click();
  await duty.click();
  await expect(page.getByText('Online — you can receive job offers')).toBeVisible();
});
