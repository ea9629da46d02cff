// A newcomer gets verified: registers, sends all five steps from the checklist, sees a rejected document's
// reviewer note and sends it again; ops approve through the command line, and the partner goes online and
// is offered a booking.
import { expectAccessible } from './support/axe';
import { expect, type Page, sharingPosition, test } from './support/fixtures';
import { register, sendDocument } from './support/joining';

/**
 * Kept apart from the newcomer object because the ops commands further down find the partner by
 * this same address.
 */
const email = 'kavya.rao@example.in';
const newcomer = {
  name: 'Kavya Rao',
  mobile: '9812345671',
  email,
  password: 'kavya-strong-1',
};

// Windows are kept in India time, so the browser's "today" is India's too.
test.use({ ...sharingPosition, timezoneId: 'Asia/Kolkata', serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' } });

/**
 * Finds one row of the checklist by the title in its test id, so a status such as "In review" is
 * checked on that row alone.
 */
const step = (page: Page, title: string) => page.getByTestId(`step-${title}`);

// One long journey on a single page and server: each part relies on the state left by the one
// before, so the order matters.
test('a new partner sends every step, fixes a rejected document, is approved by ops and receives an offer', async ({
  page,
  server,
  ops,
}) => {
  // The whole journey, with its many accessibility checks, runs past Playwright's default of 30
  // seconds, and the last wait alone may take 25.
  test.setTimeout(180_000);
  await page.goto(server.url);
  await register(page, newcomer);

  // Today's status card leads to the checklist while the account is not approved.
  await page.getByTestId('status-card').click();
  const checklist = page.getByTestId('VerificationScreen');
  await expect(checklist.getByText('Finish setting up your account')).toBeVisible();
  await expect(checklist.getByText('5 steps left before you can go online.')).toBeVisible();
  await expectAccessible(page, 'onboarding-checklist');

  await step(page, 'Identity document (KYC)').click();
  // The accessibility check is handed over as a callback, so that it runs from within sendDocument
  // rather than after it.
  await sendDocument(page, () => expectAccessible(page, 'kyc-attached'));
  await expect(page.getByTestId('KycScreen').getByText('In review')).toBeVisible();
  await page.getByTestId('KycScreen').getByLabel('Back').first().click();
  await expect(step(page, 'Identity document (KYC)').getByText('In review')).toBeVisible();

  await step(page, 'Professional certification').click();
  await expect(page.getByLabel('Title *')).toBeVisible();
  await expectAccessible(page, 'add-certification-dialog');
  await page.getByLabel('Title *').fill('Diploma in Ayurvedic Massage');
  // Without exact, getByText matches any part of a text regardless of case, so "Submitted" would
  // match as well.
  await page.getByText('Submit', { exact: true }).click();
  await expect(
    step(page, 'Professional certification').getByText('Diploma in Ayurvedic Massage'),
  ).toBeVisible();

  await step(page, 'Payout account').click();
  const bank = page.getByTestId('BankAccountScreen');
  await bank.getByLabel('Account holder name *').fill('Kavya Rao');
  // Exact, because "Account number *" is also contained in "Re-enter account number *" when case
  // is ignored; two matches would make fill fail.
  await bank.getByLabel('Account number *', { exact: true }).fill('123456789012');
  await bank.getByLabel('Re-enter account number *').fill('123456789012');
  await bank.getByLabel('IFSC code *').fill('hdfc0001234');
  await bank.getByRole('button', { name: 'Save account' }).click();
  // The saved account shows only its last four digits: 123456789012 becomes ••••9012.
  await expect(bank.getByText('••••9012')).toBeVisible();
  await expectAccessible(page, 'bank-account');
  await bank.getByLabel('Back').first().click();
  await expect(step(page, 'Payout account').getByText('Done')).toBeVisible();

  await step(page, 'Weekly availability').click();
  const availability = page.getByTestId('AvailabilityScreen');
  await availability.getByRole('button', { name: 'Add a slot' }).click();
  const sheet = page.getByTestId('add-slot-sheet');
  // The slot spans the day up to its last minute, so a booking 20 minutes ahead can fall inside it
  // at nearly any hour the test runs.
  await sheet.getByLabel('From').fill('00:00');
  await sheet.getByLabel('To').fill('23:59');
  await expectAccessible(page, 'add-slot-sheet');
  await sheet.getByRole('button', { name: 'Add slot' }).click();
  await expect(page.getByText('Slot added.')).toBeVisible();
  await expect(availability.getByText(/00:00 – 23:59/)).toBeVisible();
  await expectAccessible(page, 'availability');
  await availability.getByLabel('Back').first().click();
  await expect(step(page, 'Weekly availability').getByText('1 slot set')).toBeVisible();

  await step(page, 'Skills & service areas').click();
  const skills = page.getByTestId('OnboardingScreen');
  await skills.getByText('Swedish massage', { exact: true }).click();
  await skills.getByText('Indiranagar', { exact: true }).click();
  await expectAccessible(page, 'skills-and-areas');
  await skills.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByText("Saved. You'll be matched with jobs once your account is approved."),
  ).toBeVisible();
  // No Back click here, unlike the payout and availability steps: saving itself returns to the
  // checklist, which counts the one service and one area picked above.
  await expect(checklist.getByText('1 services · 1 areas')).toBeVisible();
  await expect(
    checklist.getByText('Everything is submitted. We will let you know once the review is done.'),
  ).toBeVisible();

  // Ops send the document back with a note; the partner sees it and sends it again.
  const shown = await ops.cli('show-verification', email);
  // Takes the id from the indented line of the pending aadhaar document: "  d1  aadhaar  pending"
  // would give d1. The m flag lets ^ match at every line of the output.
  const docId = /^\s+(\S+)\s+aadhaar\s+pending/m.exec(shown)?.[1];
  // The command's output is the failure message, so a changed format can be seen at once; this
  // check also justifies docId! below.
  expect(docId, shown).toBeTruthy();
  await ops.cli('reject-kyc', docId!, '--reason', 'The photo is blurred.');
  // The rejection happened outside the browser, so the checklist is left and opened anew from
  // Profile before the new status is expected.
  await page.getByTestId('VerificationScreen').getByLabel('Back').first().click();
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByText('Get verified', { exact: true }).click();
  await expect(step(page, 'Identity document (KYC)').getByText('Action needed')).toBeVisible();
  await step(page, 'Identity document (KYC)').click();
  await expect(page.getByText('Reviewer note: The photo is blurred.')).toBeVisible();
  await expectAccessible(page, 'kyc-rejected');
  await sendDocument(page, () => expectAccessible(page, 'kyc-attached'));
  // The note must go once the document is sent again; toBeHidden also passes when the element no
  // longer exists.
  await expect(page.getByText('Reviewer note: The photo is blurred.')).toBeHidden();

  // The document sent again and the other items have had no approval of their own, so --with-items
  // has to cover them here.
  expect(await ops.cli('approve-partner', email, '--with-items')).toContain('Approved partner');

  // Approved: the duty switch works and a booking near the partner reaches them as an offer.
  await page.getByTestId('KycScreen').getByLabel('Back').first().click();
  await page.getByTestId('VerificationScreen').getByLabel('Back').first().click();
  await page.getByRole('tab', { name: /Today/ }).click();
  const today = page.getByTestId('HomeScreen');
  // The approval also came from the command line, so Today is reloaded before its card is expected
  // to say "Verified".
  await today.getByRole('button', { name: 'Reload' }).click();
  await expect(today.getByTestId('status-card').getByText('Verified', { exact: true })).toBeVisible();
  await page.getByRole('switch', { name: 'Duty status' }).click();
  await expect(page.getByText("You're online — jobs will be offered to you.")).toBeVisible();
  // Created only after the partner is online, and named for this partner, so the offer awaited
  // next follows from this booking.
  expect(await ops.cli('create-booking', '--partner', email, '--at', '+20m')).toMatch(/Booking /);
  await expect(page.getByTestId('new-offer-alert').getByText('New job offer')).toBeVisible({
    timeout: 25_000,
  });
});
