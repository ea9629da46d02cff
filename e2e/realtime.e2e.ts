import type { Page, WebSocket } from '@playwright/test';

import { demo, expect, sharingPosition, submitSignIn, test } from './support/fixtures';
import { opsFor } from './support/ops';
import type { RunningServer } from './support/server';

// Offers in under a second: the page holds the channel socket, and a booking ops make on the server or
// with the command line raises the alert at once, long before the next poll. With the socket refused, polling still brings it.

const alert = (page: Page) => page.getByTestId('new-offer-alert');

/** A booking near the demo partner, made through the ops API of the running server (in its process). */
async function opsBooking(server: RunningServer): Promise<string> {
  const call = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${server.url}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as { data: Record<string, unknown>; message: string | null };
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${json.message}`);
    return json.data;
  };
  const { token } = await call('/auth/login-password', {
    app: 'ops',
    email: 'ops@tovrik.app',
    password: demo.password,
  });
  const booking = await call(
    '/ops/bookings',
    {
      partner_email: demo.email,
      distance_km: 1.5,
      scheduled_at: new Date(Date.now() + 3_600_000).toISOString(),
    },
    String(token),
  );
  return String(booking.id);
}

/** Resolves once the page's channel socket has its channel confirmed. */
function channelConfirmed(page: Page): Promise<WebSocket> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('pusher_internal:subscription_succeeded')) resolve(socket);
      });
    });
  });
}

async function signInAndGoOnline(page: Page, server: RunningServer, pollSeconds: number) {
  await page.goto(server.url);
  await submitSignIn(page);
  await expect(page.getByTestId('HomeScreen')).toBeVisible();
  await page.getByRole('switch', { name: 'Duty status' }).click();
  await expect(page.getByText('Online — you can receive job offers')).toBeVisible();
  await expect(page.getByText(`Checking every ${pollSeconds}s`)).toBeVisible();
  await expect(page.getByText(/No open offers right now\./)).toBeVisible();
}

test.use(sharingPosition);

test.describe('realtime offers', () => {
  test.describe('with the channel socket', () => {
    test.use({ serverEnv: { DEMO_BOOKING_INTERVAL_S: '0', OFFER_POLL_INTERVAL_S: '60' } });

    test('with polling every 60 s, an ops booking raises the alert within 2 seconds', async ({
      page,
      server,
    }) => {
      const confirmed = channelConfirmed(page);
      await signInAndGoOnline(page, server, 60);
      const socket = await confirmed;
      expect(socket.url()).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/app\/tovrik-key\?protocol=7/);

      await opsBooking(server);
      await expect(alert(page).getByText('New job offer')).toBeVisible({ timeout: 2_000 });
      await expect(alert(page).getByText(/^Expires in [12]:\d\d$/)).toBeVisible();
      await page.screenshot({ path: 'screenshots/realtime-offer-alert.png' });

      // Taken here: the alert closes, and the job is the partner's.
      await alert(page).getByRole('button', { name: 'Accept' }).click();
      await expect(alert(page)).toBeHidden();
    });

    test('with polling every 60 s, a booking made by the ops command line (its own process) raises the alert within 2 seconds', async ({
      page,
      server,
    }) => {
      const confirmed = channelConfirmed(page);
      await signInAndGoOnline(page, server, 60);
      await confirmed;

      // The command's process has no sockets: the event goes through the event log the server tails.
      await opsFor(server).createBooking('--distance', '1.5');
      await expect(alert(page).getByText('New job offer')).toBeVisible({ timeout: 2_000 });
    });
  });

  test.describe('with the channel socket refused', () => {
    test.use({
      serverEnv: { DEMO_BOOKING_INTERVAL_S: '0', OFFER_POLL_INTERVAL_S: '3', REALTIME_SOCKET: 'off' },
    });

    test('the alert still comes by polling', async ({ page, server }) => {
      const sockets: WebSocket[] = [];
      page.on('websocket', (socket) => sockets.push(socket));
      await signInAndGoOnline(page, server, 3);
      await opsBooking(server);
      await expect(alert(page).getByText('New job offer')).toBeVisible({ timeout: 10_000 });
      // The page did try the socket, and nothing was confirmed on it.
      expect(sockets.length).toBeGreaterThan(0);
    });
  });
});
