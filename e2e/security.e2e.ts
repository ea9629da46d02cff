/*
 * Signs in and opens the Profile tab on a real server while a listener gathers policy violations
 * from the page's console, checking response headers on the way and the gathered list at the end.
 */
import { expect, submitSignIn, test } from './support/fixtures';

test('the web app runs under its Content-Security-Policy without a single violation', async ({
  page,
  server,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // Registered before goto, since an init script only reaches documents loaded after it. The
  // prefix it logs matches the pattern above, which is how an in-page event gets into the list.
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

  // Waiting starts before the click, or a fast answer could be missed.
  const signIn = page.waitForResponse((res) => res.url().endsWith('/api/v1/auth/login-password'));
  await submitSignIn(page);
  expect((await signIn).headers()['cache-control']).toBe('no-store');
  await expect(page.getByTestId('HomeScreen')).toBeVisible();
  // Tabs with icons (fonts) and images.
  await page.getByRole('tab', { name: /Profile/ }).click();
  await expect(page.getByTestId('ProfileScreen')).toBeVisible();

  expect(violations).toEqual([]);
});
