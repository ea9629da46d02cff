// A newcomer's first steps in the partner app, shared by the journeys that verify one.
import { fileURLToPath } from 'node:url';

import { expect, type Page } from './fixtures';

/**
 * The test id is built from the title, so a step is found only by its exact wording: 'Payout
 * account' looks for `step-Payout account`.
 */
const step = (page: Page, title: string) => page.getByTestId(`step-${title}`);
/**
 * Searching inside the named screen keeps the click off another screen's Back button, and
 * `first()` avoids Playwright's strict-mode error when several labels match.
 */
const back = (page: Page, screen: string) => page.getByTestId(screen).getByLabel('Back').first().click();

/** A portrait-sized photo, used for the portrait and for document photos alike. */
export const portrait = fileURLToPath(new URL('../fixtures/portrait.jpg', import.meta.url));

/**
 * `register` types all four values, the password twice; `sendChecklist` uses `name` again as the
 * bank account holder.
 */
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
  // The wait is set up before the click and awaited after it: the chooser may open during the
  // click and be missed, while awaiting here would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Take your photo' }).click();
  await (await chooser).setFiles(portrait);
  await expect(form.getByTestId('register-photo-image')).toBeVisible();
  await form.getByTestId('register-accept').click();
  await form.getByRole('button', { name: 'Create partner account' }).click();
  const verify = page.getByTestId('EmailOtpScreen');
  // Nothing here types the code: the assertion retries until the field holds exactly six digits,
  // and only then is the form sent.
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
  // One wait spans both clicks, since the chooser is expected only once the gallery option is
  // picked.
  const chooser = page.waitForEvent('filechooser');
  await kyc.getByRole('button', { name: 'Attach document photo' }).click();
  await page.getByText('Choose from gallery').click();
  await (await chooser).setFiles(portrait);
  await expect(kyc.getByText(/KB · tap to replace/)).toBeVisible();
  // Awaited before the submit click, so the callback sees the photo still unsent, and an error it
  // throws stops the submission.
  await beforeSending?.();
  await kyc.getByRole('button', { name: 'Submit for verification' }).click();
  await expect(page.getByText('Document sent for verification.')).toBeVisible();
}

/** The five steps of the checklist, opened from Today's status card; ends back on Today. */
export async function sendChecklist(page: Page, who: Newcomer): Promise<void> {
  await page.getByTestId('status-card').click();
  const checklist = page.getByTestId('VerificationScreen');
  // Needs a newcomer with all five steps still open; a second run for the same person would fail
  // here.
  await expect(checklist.getByText('5 steps left before you can go online.')).toBeVisible();

  await step(page, 'Identity document (KYC)').click();
  await sendDocument(page);
  await back(page, 'KycScreen');

  await step(page, 'Professional certification').click();
  await page.getByLabel('Title *').fill('Certificate in Swedish Massage');
  // The exact match passes over longer texts that merely contain "Submit".
  await page.getByText('Submit', { exact: true }).click();
  await expect(step(page, 'Professional certification').getByText('In review')).toBeVisible();

  await step(page, 'Payout account').click();
  const bank = page.getByTestId('BankAccountScreen');
  await bank.getByLabel('Account holder name *').fill(who.name);
  // Without `exact`, the label would also match "Re-enter account number *", because label
  // matching ignores case and accepts substrings.
  await bank.getByLabel('Account number *', { exact: true }).fill('123456789012');
  await bank.getByLabel('Re-enter account number *').fill('123456789012');
  await bank.getByLabel('IFSC code *').fill('hdfc0001234');
  await bank.getByRole('button', { name: 'Save account' }).click();
  // The saved number shows only its last four digits: 123456789012 becomes ••••9012.
  await expect(bank.getByText('••••9012')).toBeVisible();
  await back(page, 'BankAccountScreen');

  await step(page, 'Weekly availability').click();
  await page.getByTestId('AvailabilityScreen').getByRole('button', { name: 'Add a slot' }).click();
  const sheet = page.getByTestId('add-slot-sheet');
  // One slot from 00:00 to 23:59 spans practically the whole day.
  await sheet.getByLabel('From').fill('00:00');
  await sheet.getByLabel('To').fill('23:59');
  await sheet.getByRole('button', { name: 'Add slot' }).click();
  // Waiting for the message makes sure the slot was accepted before the screen is left.
  await expect(page.getByText('Slot added.')).toBeVisible();
  await back(page, 'AvailabilityScreen');

  await step(page, 'Skills & service areas').click();
  const skills = page.getByTestId('OnboardingScreen');
  await skills.getByText('Swedish massage', { exact: true }).click();
  await skills.getByText('Indiranagar', { exact: true }).click();
  await skills.getByRole('button', { name: 'Save' }).click();
  // Not yet approved: no promise of jobs.
  await expect(
    page.getByText("Saved. You'll be matched with jobs once your account is approved."),
  ).toBeVisible();
  // No Back press is needed after saving the skills: the checklist is expected to show by itself.
  // Its locator, made at the start, is looked up afresh here, so it reads the current text.
  await expect(
    checklist.getByText('Everything is submitted. We will let you know once the review is done.'),
  ).toBeVisible();
  await back(page, 'VerificationScreen');
}
