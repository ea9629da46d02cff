// The app speaks the partner's language: before sign-in the phone's, after it the one saved for them.
import { expectAccessible } from './support/axe';
import { demo, expect, submitSignIn, test } from './support/fixtures';

// Nobody is signed in here, so the browser's locale is what the language has to come from.
test.describe('before sign-in', () => {
  test.use({ locale: 'hi-IN' });

  test("sign-in follows the phone's language", async ({ page, server }) => {
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'पार्टनर लॉगिन' })).toBeVisible();
    await expect(page.getByText('अपने ईमेल और पासवर्ड से साइन इन करें।')).toBeVisible();
    await page.screenshot({ path: 'screenshots/sign-in-hi.png' });
    await expectAccessible(page, 'sign-in-hi');

    // The server's refusal reads in the same language as the screen around it.
    await page.getByLabel('ईमेल पता').fill(demo.email);
    // Labels match on part of their text by default; the exact match keeps other labels containing
    // this word out.
    await page.getByLabel('पासवर्ड', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'साइन इन करें' }).click();
    await expect(page.getByText('यह ईमेल और पासवर्ड हमारे रिकॉर्ड से मेल नहीं खाते।')).toBeVisible();
    // The refusal leaves the e-mail in place, so only the password has to be typed again.
    await expect(page.getByLabel('ईमेल पता')).toHaveValue(demo.email);

    await page.getByRole('button', { name: 'थेरेपिस्ट के रूप में जुड़ें' }).click();
    const form = page.getByTestId('RegisterScreen');
    // Sent empty on purpose, to bring up the messages in Hindi.
    await form.getByRole('button', { name: 'पार्टनर खाता बनाएँ' }).click();
    await expect(form.getByText('अपना नाम डालें।')).toBeVisible();
    // Found by its role as a radio button, so the test also proves that the choice is announced as
    // one and reports itself as checked.
    await form.getByRole('radio', { name: 'महिला' }).click();
    await expect(form.getByRole('radio', { name: 'महिला' })).toBeChecked();
    await page.screenshot({ path: 'screenshots/register-hi.png', fullPage: true });
    await expectAccessible(page, 'register-hi');
  });
});

// The language is changed twice from the ops side, once before sign-in and once while the partner
// is on the checklist. This test sets no locale of its own, so both Marathi and Hindi have to come
// from what is saved for the partner.
test('a partner whose language is Marathi reads getting verified in Marathi, and Hindi after a change', async ({
  page,
  server,
  ops,
}) => {
  // The rejection comes before sign-in, so the first load already has the status and the reason
  // that the checklist shows.
  await ops.cli('reject-partner', demo.email, '--reason', 'Photo unclear');
  await ops.cli('set-language', '--email', demo.email, '--language', 'mr');
  await page.goto(server.url);
  await submitSignIn(page);

  await page.getByTestId('status-card').click();
  const checklist = page.getByTestId('VerificationScreen');
  await expect(checklist.getByRole('heading', { name: 'तुमचे खाते तयार करणे पूर्ण करा' })).toBeVisible();
  // Only the label before the reason is translated; the reason stays in the words ops typed.
  await expect(checklist.getByText('तपासणाऱ्याची टीप: Photo unclear')).toBeVisible();
  await page.screenshot({ path: 'screenshots/verification-mr.png', fullPage: true });
  await expectAccessible(page, 'verification-rejected-mr');

  // The button's name goes on after the comma, so the pattern fixes only its start. The same holds
  // for the other checklist rows below.
  await checklist.getByRole('button', { name: /^साप्ताहिक उपलब्धता,/ }).click();
  const availability = page.getByTestId('AvailabilityScreen');
  await availability.getByRole('button', { name: 'वेळ जोडा' }).click();
  await expect(page.getByRole('heading', { name: 'उपलब्धता जोडा' })).toBeVisible();
  // An element can count as visible while it lies outside the screen, so this check makes sure the
  // sheet has really come up.
  await expect(page.getByTestId('add-slot-sheet')).toBeInViewport();
  await expectAccessible(page, 'add-slot-sheet-mr');
  await page.screenshot({ path: 'screenshots/availability-sheet-mr.png' });
  // Cancel closes the sheet without adding a time; the next press then leaves the availability
  // screen for the checklist.
  await page.getByRole('button', { name: 'रद्द करा' }).click();
  await availability.getByRole('button', { name: 'मागे' }).click();

  // Saved while the Marathi page is still open, which takes up the new language when it is loaded
  // again.
  await ops.cli('set-language', '--email', demo.email, '--language', 'hi');
  // The reload keeps the page on screen (it has its own address), now in Hindi.
  await page.reload();
  await expect(checklist.getByRole('heading', { name: 'अपना खाता तैयार करना पूरा करें' })).toBeVisible();
  // The brackets are escaped because they belong to the label; unescaped they would form a group
  // and the name would not match.
  await checklist.getByRole('button', { name: /^पहचान दस्तावेज़ \(KYC\),/ }).click();
  const kyc = page.getByTestId('KycScreen');
  await expect(kyc.getByRole('button', { name: 'दस्तावेज़ की फ़ोटो जोड़ें' })).toBeVisible();
  await page.screenshot({ path: 'screenshots/kyc-hi.png', fullPage: true });
  await expectAccessible(page, 'kyc-hi');
  await kyc.getByRole('button', { name: 'वापस' }).click();
  await checklist.getByRole('button', { name: /^भुगतान खाता,/ }).click();
  const bank = page.getByTestId('BankAccountScreen');
  // More than one heading may carry this text, and an assertion on several matches would fail, so
  // the first is taken.
  await expect(bank.getByRole('heading', { name: 'भुगतान खाता' }).first()).toBeVisible();
  await page.screenshot({ path: 'screenshots/bank-hi.png', fullPage: true });
  await expectAccessible(page, 'bank-saved-hi');
});
