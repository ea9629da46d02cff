// A newcomer joins (form, camera portrait, the e-mailed code) and lands on Today as "pending"; a partner who
// forgot the password resets it with the code from the mail outbox and signs in with the new one.
import { fileURLToPath } from 'node:url';

import { expectAccessible } from './support/axe';
import { demo, expect, submitSignIn, test } from './support/fixtures';

const portrait = fileURLToPath(new URL('./fixtures/portrait.jpg', import.meta.url));

// The embedded demo exposes one-time codes in its answers (development mode).
test.use({ serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' } });

test('a newcomer registers with a camera portrait and the dev code and lands on Today as pending', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Join as a therapist' }).click();
  const form = page.getByTestId('RegisterScreen');
  await expect(form.getByText('Join as a therapist')).toBeVisible();
  await expectAccessible(page, 'register');

  await form.getByLabel('Your name').fill('Meera Nair');
  await form.getByLabel('Mobile number').fill('9812345670');
  await form.getByLabel('Email address').fill('meera.nair@example.in');
  await form.getByLabel('Create a password').fill('meera-strong-1');
  await form.getByLabel('Confirm password').fill('meera-strong-1');
  await form.getByText('Female', { exact: true }).click();

  // The browser's camera is its file chooser; the fixture stands in for the photo taken.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Take your photo' }).click();
  await (await chooser).setFiles(portrait);
  await expect(form.getByTestId('register-photo-image')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Retake' })).toBeVisible();
  await form.getByTestId('register-photo').screenshot({ path: 'screenshots/register-photo.png' });

  // A missing agreement is caught before anything is sent.
  await form.getByRole('button', { name: 'Create partner account' }).click();
  await expect(form.getByText('Please accept the partner terms and conduct policy.')).toBeVisible();
  await form.getByTestId('register-accept').click();
  await form.getByRole('button', { name: 'Create partner account' }).click();

  const verify = page.getByTestId('EmailOtpScreen');
  await expect(verify.getByText('Enter the code sent to meera.nair@example.in')).toBeVisible();
  await expect(verify.getByText('Dev mode: OTP auto-filled from the API.')).toBeVisible();
  await expect(verify.getByLabel('Code')).toHaveValue(/^\d{6}$/);
  await expectAccessible(page, 'verify-email');
  await page.screenshot({ path: 'screenshots/verify-email.png' });
  await verify.getByRole('button', { name: 'Create partner account' }).click();

  const today = page.getByTestId('HomeScreen');
  await expect(today).toBeVisible();
  await expect(today.getByText('Pending verification')).toBeVisible();
  await expectAccessible(page, 'today-pending');

  // The session was stored: after a reload the new partner is still signed in.
  await page.reload();
  await expect(page.getByTestId('HomeScreen').getByText('Pending verification')).toBeVisible();
});

test('a partner resets the password with the mailed code; the old session ends and the new password works', async ({
  page,
  server,
  ops,
}) => {
  // A session from before the reset (the ops helper signs in as the demo partner on first use).
  await ops.api('GET', '/auth/me');
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const forgot = page.getByTestId('ForgotPasswordScreen');
  await expect(forgot).toBeVisible();
  await expectAccessible(page, 'forgot-password');
  await forgot.getByLabel('Email address').fill(demo.email);
  await forgot.getByRole('button', { name: 'Send reset code' }).click();

  const reset = page.getByTestId('ResetPasswordScreen');
  await expect(
    reset.getByText(`Enter the code sent to ${demo.email} and choose a new password.`),
  ).toBeVisible();
  await expectAccessible(page, 'reset-password');
  const mail = await ops.cli('mail', '--to', demo.email);
  const code = /reset code is (\d{6})/.exec(mail)?.[1];
  expect(code, mail).toMatch(/^\d{6}$/);

  await reset.getByLabel('Code').fill(code!);
  await reset.getByLabel('New password', { exact: true }).fill('a-new-secret-9');
  await reset.getByLabel('Confirm new password').fill('a-new-secret-9');
  await reset.getByRole('button', { name: 'Update password' }).click();
  await expect(page.getByText('Password updated. Please sign in with your new password.')).toBeVisible();
  await expect(page.getByText('Partner login')).toBeVisible();

  await expect(ops.api('GET', '/auth/me')).rejects.toThrow(/answered 401/);
  await submitSignIn(page);
  await expect(page.getByText('These credentials do not match our records.')).toBeVisible();
  await submitSignIn(page, 'a-new-secret-9');
  await expect(page.getByTestId('HomeScreen')).toBeVisible();
});
