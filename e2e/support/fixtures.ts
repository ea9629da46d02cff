// What every journey stands on: a real server on a fresh data folder of its own for each test, the ops side
// of that server, and a page signed in as the demo partner through the sign-in screen.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test as base } from '@playwright/test';

import { demoPosition, type Ops, opsFor } from './ops';
import { demo, freePort, type RunningServer, serverSettings, startServer } from './server';

export { demo, expect, type Page };

type Fixtures = {
  /** Settings the test's server (and the ops commands on it) start with, e.g. `OFFER_LIFETIME_S`. */
  serverEnv: Record<string, string>;
  /** Started before the test and stopped after it; a test may stop it earlier to play an outage. */
  server: RunningServer;
  ops: Ops;
  /** The app in the browser, signed in as the demo partner and showing Today. */
  partnerPage: Page;
};

export const test = base.extend<Fixtures>({
  serverEnv: [{}, { option: true }],

  server: async ({ serverEnv }, use, info) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovrik-e2e-'));
    try {
      const server = await startServer(
        await freePort(info.parallelIndex),
        serverSettings(dataDir, serverEnv),
      );
      try {
        await use(server);
      } finally {
        if (info.status !== info.expectedStatus) {
          await info.attach('server output', { body: server.output(), contentType: 'text/plain' });
        }
        await server.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  },

  // The browser's connections go before the server stops: a stopping server waits for every open keep-alive
  // connection (and keeps answering a page that still polls it), and Playwright would close the context last.
  context: async ({ context, server: _server }, use) => {
    await use(context);
    await context.close();
  },

  ops: async ({ server }, use) => {
    await use(opsFor(server));
  },

  partnerPage: async ({ page, server }, use) => {
    await page.goto(server.url);
    await submitSignIn(page);
    await expect(page.getByTestId('HomeScreen')).toBeVisible();
    await use(page);
  },
});

/** Fills in the sign-in screen as the demo partner (with another password if given) and presses "Sign in". */
export async function submitSignIn(page: Page, password = demo.password) {
  await page.getByLabel('Email address').fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The browser shares a position in Indiranagar, inside the demo partner's zone. */
export const sharingPosition = {
  geolocation: { ...demoPosition, accuracy: 12 },
  permissions: ['geolocation'],
};
