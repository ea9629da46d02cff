// The operations console in the browser: a page of its own (a desktop-sized context beside the partner's
// phone), signed in as the seeded ops account through the console's sign-in, and the ops API as that
// account for checking what the console's actions left behind (the audit log).
import { type Browser, expect, type Page } from '@playwright/test';

import { demo, type RunningServer } from './server';

/** The seeded ops account; it signs in with the demo password. */
export const opsAccount = { email: 'ops@tovrik.app', password: demo.password };

export const desktop = { width: 1280, height: 800 };
export const tablet = { width: 768, height: 1024 };

/** Photographs the console page at desktop and at tablet size (screenshots/console-NAME-SIZE.png). */
export async function screenshotBoth(page: Page, name: string) {
  for (const [size, viewport] of [
    ['desktop', desktop],
    ['tablet', tablet],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `screenshots/console-${name}-${size}.png`, fullPage: true });
  }
  await page.setViewportSize(desktop);
}

/** A new browser context at desktop size with the console signed in, on its live board. */
export async function openConsole(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({
    viewport: desktop,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
  });
  const page = await context.newPage();
  // The console's pages allow only the styles that carry their nonce: a refused one is a fault.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) throw new Error(`CSP: ${message.text()}`);
  });
  await page.goto(`${server.url}/ops`);
  await signInToConsole(page);
  await expect(page.getByRole('heading', { name: 'Live board', level: 1 })).toBeVisible();
  return page;
}

export async function signInToConsole(page: Page, account = opsAccount) {
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Goes to a menu entry of the console. */
export async function openMenu(page: Page, entry: string) {
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/**
 * Presses a command button in `scope`; a command that asks first (`asks`: the reason to type, or true for a
 * plain confirmation) is confirmed in its dialog.
 */
export async function runCommand(
  page: Page,
  label: string,
  asks?: string | true,
  scope = page.locator('body'),
) {
  await scope.getByRole('button', { name: label, exact: true }).first().click();
  if (asks === undefined) return;
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  if (typeof asks === 'string') await dialog.getByRole('textbox').fill(asks);
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await expect(dialog).toBeHidden();
}

type AuditRow = Record<string, unknown>;

/** The audit log's rows as the ops API gives them (newest first), with the query's filters. */
export async function auditRows(
  server: RunningServer,
  query: Record<string, string> = {},
): Promise<AuditRow[]> {
  const signIn = await fetch(`${server.url}/api/v1/auth/login-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app: 'ops', ...opsAccount }),
  });
  const { data } = (await signIn.json()) as { data: { token: string } };
  const params = new URLSearchParams({ per_page: '100', ...query });
  const res = await fetch(`${server.url}/api/v1/ops/audit?${params}`, {
    headers: { authorization: `Bearer ${data.token}` },
  });
  const body = (await res.json()) as { data: AuditRow[]; message: string | null };
  if (!res.ok) throw new Error(`GET /ops/audit answered ${res.status}: ${body.message}`);
  return body.data;
}
