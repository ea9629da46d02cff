/*
 * Walks the partner's session from a refused password through sign-in, a reload and the log-out
 * dialog, then tries signing in against a stopped server. Each test gets a server and data folder
 * of its own, so stopping one does not disturb the other. The first test is one chain: each stage
 * starts from the screen the previous one left, and accessibility scans run once the expected text
 * shows.
 */
import { expectAccessible } from './support/axe';
import { demo, expect, submitSignIn, test } from './support/fixtures';

test('a partner signs in, stays signed in across a reload, and logs out through the dialog', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await expect(page.getByText('Partner login')).toBeVisible();
  await page.screenshot({ path: 'screenshots/sign-in.png' });
  await expectAccessible(page, 'sign-in');

  await submitSignIn(page, 'not-the-password');
  await expect(page.getByText('These credentials do not match our records.')).toBeVisible();
  await expectAccessible(page, 'sign-in-refused');
  await expect(page.getByText('These credentials do not match our records.')).toHaveCSS(
    'color',
    'rgb(248, 113, 113)',
  );
  await expect(page.getByLabel('Email address')).toHaveValue(demo.email);

  // Only the password is typed again, because the refused attempt left the email in its field.
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('HomeScreen')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('HomeScreen')).toBeVisible();

  await page.getByRole('tab', { name: /Profile/ }).click();
  const profile = page.getByTestId('ProfileScreen');
  await expect(profile.getByText(demo.fullName)).toBeVisible();
  await expect(profile.getByText(`+91 ${demo.phone}`)).toBeVisible();
  // Exact, because a plain text match ignores case and accepts substrings, so "Get verified" would
  // match too.
  await expect(profile.getByText('Verified', { exact: true })).toBeVisible();
  await expect(profile.getByText('Jobs done')).toBeVisible();
  await expect(profile.getByText('Zero-tolerance conduct policy')).toBeVisible();
  await expectAccessible(page, 'profile');
  await page.screenshot({ path: 'screenshots/profile.png', fullPage: true });

  await profile.getByText('Log out', { exact: true }).click();
  await expect(page.getByText('Log out?')).toBeVisible();
  // The dialog takes the focus, so a keyboard or a screen reader goes on from its title.
  await expect(page.getByTestId('dialog-start')).toBeFocused();
  await expectAccessible(page, 'log-out-dialog');
  await page.getByRole('button', { name: 'Stay' }).click();
  await expect(page.getByText('Log out?')).toBeHidden();
  await expect(profile).toBeVisible();

  await profile.getByText('Log out', { exact: true }).click();
  // Scoped to the dialog, as the profile behind it has a "Log out" of its own.
  await page.getByTestId('dialog-surface').getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Partner login')).toBeVisible();

  // The second reload shows that the session is really gone, not just the screen changed.
  await page.reload();
  await expect(page.getByText('Partner login')).toBeVisible();
});

test('signing in while the server is down says the server cannot be reached', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.getByText('Partner login')).toBeVisible();
  // Stopped only after the page has loaded, because the same server delivers the app. The
  // fixture's later stop does nothing more.
  await server.stop();
  await submitSignIn(page);
  await expect(page.getByText('Cannot reach the server. Check your connection.')).toBeVisible();
  await expect(page.getByLabel('Email address')).toHaveValue(demo.email);
});
