// A newcomer's first steps in the partner app, shared by the journeys that verify one.
import { fileURLToPath } from 'node:url';

import { expect, type Page } from './fixtures';

/** A portrait-sized photo, used for the portrait and for document photos alike. */
export const portrait = fileURLToPath(new URL('../fixtures/portrait.jpg', import.meta.url));

export type Newcomer = { name: string; mobile: string; email: string; password: string };

/** Registers from the sign-in page (photo, terms, the e-mailed code) and ends on Today, pending verification. */
export async function register(page: Page, who: Newcomer): Promise<void> {
  await page.getByRole('button', { name: 'Join as a therapist' }).click();
  const form = page.getByTestId('RegisterScreen');
  await form.getByLabel('Your name').fill(who.name);
  await form.getByLabel('Mobile number').fill(who.mobile);
  await form.getByLabel('Email address').fill(who.email);
  await form.getByLabel('Create a password').fill(who.password);
  await form.getByLabel('Confirm password').fill(who.password);
  await form.getByText('Female', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Take your photo' }).click();
  await (await chooser).setFiles(portrait);
  await expect(form.getByTestId('register-photo-image')).toBeVisible();
  await form.getByTestId('register-accept').click();
  await form.getByRole('button', { name: 'Create partner account' }).click();
  const verify = page.getByTestId('EmailOtpScreen');
  await expect(verify.getByLabel('Code')).toHaveValue(/^\d{6}$/);
  await verify.getByRole('button', { name: 'Create partner account' }).click();
  await expect(page.getByTestId('HomeScreen').getByText('Pending verification')).toBeVisible();
}

/**
 * Attaches the document photo on the open identity step and sends it; `beforeSending` runs with the photo
 * attached (an accessibility check, say).
 */
export async function sendDocument(page: Page, beforeSending?: () => Promise<void>): Promise<void> {
  const kyc = page.getByTestId('KycScreen');
  const chooser = page.waitForEvent('filechooser');
  await kyc.getByRole('button', { name: 'Attach document photo' }).click();
  await page.getByText('Choose from gallery').click();
  await (await chooser).setFiles(portrait);
  await expect(kyc.getByText(/KB · tap to replace/)).toBeVisible();
  await beforeSending?.();
  await kyc.getByRole('button', { name: 'Submit for verification' }).click();
  await expect(page.getByText('Document sent for verification.')).toBeVisible();
}
