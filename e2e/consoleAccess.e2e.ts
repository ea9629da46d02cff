// Who gets into the operations console, and what they see there: a partner's account is refused in the
// server's words (what was typed stays); a support agent sees the support desk but not the review or the
// money, and the server refuses them the review all the same.
import { expectAccessible } from './support/axe';
import { desktop, signInToConsole } from './support/console';
import { demo, expect, test } from './support/fixtures';
import { runOps } from './support/server';

test('the console refuses a partner and shows a support agent only what their role allows', async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ viewport: desktop });
  const page = await context.newPage();
  await page.goto(`${server.url}/ops/tickets`);
  await expect(page.getByRole('heading', { name: 'Tovrik operations', level: 1 })).toBeVisible();
  await expectAccessible(page, 'console-sign-in');

  await signInToConsole(page, { email: demo.email, password: demo.password });
  const refusal = page.getByRole('main').getByRole('alert');
  await expect(refusal).toBeVisible();
  const message = await refusal.textContent();
  // The server's own words, whatever they are, not a text of the console's.
  const answer = await fetch(`${server.url}/api/v1/auth/login-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ app: 'ops', email: demo.email, password: demo.password }),
  });
  expect(answer.status).toBe(401);
  expect(message).toBe(((await answer.json()) as { message: string }).message);
  await expect(page.getByLabel('E-mail')).toHaveValue(demo.email);

  const agent = { email: 'nisha.support@tovrik.app', password: 'support-pass-1' };
  await runOps({ ...server.settings, OPS_PASSWORD: agent.password }, [
    'create-ops-user',
    '--email',
    agent.email,
    '--role',
    'support',
    '--first-name',
    'Nisha',
  ]);
  await page.getByLabel('E-mail').fill(agent.email);
  await page.getByLabel('Password').fill(agent.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem', { name: 'Support tickets' })).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: 'Live board' })).toBeVisible();
  for (const hidden of ['Verification', 'Withdrawals', 'Payouts', 'Audit'])
    await expect(menu.getByRole('menuitem', { name: hidden })).toHaveCount(0);

  // Typing the review's address gets the server's refusal, not the queue.
  await page.goto(`${server.url}/ops/verification`);
  await expect(page.getByText('You do not have access to this.').first()).toBeVisible();
  await context.close();
});
