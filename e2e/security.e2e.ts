import { expect, test } from '@playwright/test';

import { demo, portFor, type RunningServer, startServer } from './support/server';

let server: RunningServer;

test.beforeAll(async ({}, info) => {
  server = await startServer(portFor(info.workerIndex, 5));
});
test.afterAll(async () => {
  await server?.stop();
});

test('the web app runs under its Content-Security-Policy without a single violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  const response = await page.goto(server.url);
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  await expect(page.getByText('Partner login')).toBeVisible();
  // The page's own reset style applies.
  expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');

  const signIn = page.waitForResponse((res) => res.url().endsWith('/api/v1/auth/login-password'));
  await page.getByLabel('Email address').fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  expect((await signIn).headers()['cache-control']).toBe('no-store');
  await expect(page.getByTestId('HomeScreen')).toBeVisible();
  // Tabs with icons (fonts) and images.
  await page.getByRole('tab', { name: /Profile/ }).click();
  await expect(page.getByTestId('ProfileScreen')).toBeVisible();

  expect(violations).toEqual([]);
});
