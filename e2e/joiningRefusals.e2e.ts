// A newcomer whose mobile number is already in use hears it on the form, where it can be changed; one
// taken while they wait for the code goes back to the form with everything they typed.
import { fileURLToPath } from 'node:url';

import { type Page } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';

/**
 * Resolved from this module's own URL, so the photo is found whatever directory the run starts in.
 */
const portrait = fileURLToPath(new URL('./fixtures/portrait.jpg', import.meta.url));

test.use({ serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' } });

/** The demo partner's number: taken from the start. */
const TAKEN = '9876543210';

/**
 * Fills in the whole form but does not submit it, so each caller presses the button in its own
 * language. The join form must already be open. The labels are passed in because the fields are
 * found by their visible text, which changes with the locale; the name, e-mail and password are
 * the same on each call, and only the phone number varies.
 */
async function fillForm(page: Page, labels: Record<string, string>, phone: string) {
  const form = page.getByTestId('RegisterScreen');
  await form.getByLabel(labels.name).fill('Meera Nair');
  await form.getByLabel(labels.phone).fill(phone);
  await form.getByLabel(labels.email).fill('meera.refused@example.in');
  await form.getByLabel(labels.password).fill('meera-strong-1');
  await form.getByLabel(labels.confirm).fill('meera-strong-1');
  await form.getByText(labels.female, { exact: true }).click();
  // Listening starts before the press, because the chooser event fires during the click and could
  // be missed by a wait begun afterwards. Awaiting it here would hang, as nothing has been pressed
  // yet.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: labels.photo }).click();
  await (await chooser).setFiles(portrait);
  // Handing over the file does not mean the app has taken it in; the preview showing does.
  await expect(form.getByTestId('register-photo-image')).toBeVisible();
  await form.getByTestId('register-accept').click();
  // A locator looks its element up again at each use, so callers can keep this one while the form
  // is left and returned to.
  return form;
}

/**
 * The keys are the ones fillForm reads; the Hindi test builds the same set with its own texts.
 */
const english = {
  name: 'Your name',
  phone: 'Mobile number',
  email: 'Email address',
  password: 'Create a password',
  confirm: 'Confirm password',
  female: 'Female',
  photo: 'Take your photo',
};

// One form is sent twice: first with a number that is in use from the start, then with a free one
// that is taken only after the code has been issued. The two refusals therefore come from
// different steps, the form itself and the confirmation of the code.
test('a taken number is refused on the form, and one taken during the code step sends the partner back to it', async ({
  page,
  server,
  ops,
}) => {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Join as a therapist' }).click();
  const form = await fillForm(page, english, TAKEN);
  await form.getByRole('button', { name: 'Create partner account' }).click();
  const taken = 'This mobile number is already registered with another account.';
  // The refusal stands in two places on the form, and the count fails if either is missing.
  await expect(form.getByText(taken)).toHaveCount(2);
  // Checked after the refusal has appeared; before that, the absence of the code screen would
  // prove nothing, since the answer might still be on its way.
  await expect(page.getByTestId('EmailOtpScreen')).toHaveCount(0);
  await expectAccessible(page, 'register-phone-taken');
  await page.screenshot({ path: 'screenshots/register-phone-taken.png' });
  // A plain screenshot holds only what is in the viewport, so the field is brought into view for a
  // second picture.
  await form.getByLabel('Mobile number').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'screenshots/register-phone-taken-field.png' });

  // Another number goes on to the code; meanwhile someone else registers with it.
  await form.getByLabel('Mobile number').fill('9812345671');
  // Editing the number removes one of the two messages, before anything is sent again.
  await expect(form.getByText(taken)).toHaveCount(1);
  await form.getByRole('button', { name: 'Create partner account' }).click();
  const verify = page.getByTestId('EmailOtpScreen');
  // A filled-in code shows that the new number has passed the form's check. Only then may the
  // other account take it: done earlier, the refusal would come on the form and the code step
  // would not be reached.
  await expect(verify.getByLabel('Code')).toHaveValue(/^\d{6}$/);
  // The rival account shares the phone number and nothing else; its e-mail differs, so the refusal
  // below can only be about the number.
  await ops.cli(
    'create-partner',
    '--email',
    'quicker@example.in',
    '--first-name',
    'Quick',
    '--last-name',
    'Er',
    '--phone',
    '9812345671',
    '--password',
    'quicker-pass-1',
  );
  // The form's submit button has the same name, so the search is kept within the code screen.
  await verify.getByRole('button', { name: 'Create partner account' }).click();
  // The refusal shows on the code screen first; the partner goes back to the form by a press of
  // their own.
  await expect(verify.getByText(taken)).toBeVisible();
  await page.screenshot({ path: 'screenshots/verify-email-phone-taken.png' });
  await verify.getByRole('button', { name: 'Change my details' }).click();

  // From here on nothing is typed again: the values, the photo and the number must all have
  // outlived the trip to the code screen.
  await expect(page.getByTestId('EmailOtpScreen')).toHaveCount(0);
  await expect(form.getByLabel('Your name')).toHaveValue('Meera Nair');
  await expect(form.getByLabel('Email address')).toHaveValue('meera.refused@example.in');
  await expect(form.getByLabel('Mobile number')).toHaveValue('9812345671');
  await expect(form.getByTestId('register-photo-image')).toBeVisible();
  // Both messages are back, up from the one left after the edit, so the form marks the number as
  // refused although the refusal came in the later step.
  await expect(form.getByText(taken)).toHaveCount(2);
});

// The group keeps the Hindi locale to this test; set at the top level it would also apply to the
// English one above.
test.describe('in Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('the taken number is said under its field', async ({ page, server }) => {
    await page.goto(server.url);
    await page.getByRole('button', { name: 'थेरेपिस्ट के रूप में जुड़ें' }).click();
    await expect(page.getByTestId('RegisterScreen')).toBeVisible();
    const labels = {
      name: 'आपका नाम',
      phone: 'मोबाइल नंबर',
      email: 'ईमेल पता',
      password: 'पासवर्ड बनाएँ',
      confirm: 'पासवर्ड की पुष्टि करें',
      female: 'महिला',
      photo: 'अपनी फ़ोटो लें',
    };
    const form = await fillForm(page, labels, TAKEN);
    await form.getByRole('button', { name: 'पार्टनर खाता बनाएँ' }).click();
    // Twice, as in English, so neither place falls back to another language.
    await expect(form.getByText('यह मोबाइल नंबर पहले से किसी दूसरे खाते में दर्ज है।')).toHaveCount(2);
    await form.getByLabel(labels.phone).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'screenshots/register-phone-taken-hi.png' });
  });
});

/**
 * Each key serves as the browser's locale and as part of the screenshot names. The eight messages
 * cover name, phone, e-mail, password, confirmation, gender, photo and terms, so a new required
 * field needs its text in both lists.
 */
const allMessages = {
  'en-US': {
    join: 'Join as a therapist',
    submit: 'Create partner account',
    password: 'Create a password',
    confirm: 'Confirm password',
    messages: [
      'Enter your name.',
      'Enter a valid 10-digit mobile number.',
      'Enter a valid email address.',
      'Password must be at least 8 characters.',
      'Passwords do not match.',
      'Please select your gender — customers can filter by it.',
      'Take a photo of yourself to create your account.',
      'Please accept the partner terms and conduct policy.',
    ],
  },
  'hi-IN': {
    join: 'थेरेपिस्ट के रूप में जुड़ें',
    submit: 'पार्टनर खाता बनाएँ',
    password: 'पासवर्ड बनाएँ',
    confirm: 'पासवर्ड की पुष्टि करें',
    messages: [
      'अपना नाम डालें।',
      'सही 10 अंकों का मोबाइल नंबर डालें।',
      'सही ईमेल पता डालें।',
      'पासवर्ड कम से कम 8 अक्षरों का होना चाहिए।',
      'पासवर्ड मेल नहीं खाते।',
      'कृपया अपना लिंग चुनें — ग्राहक इसके हिसाब से छाँट सकते हैं।',
      'खाता बनाने के लिए अपनी एक फ़ोटो लें।',
      'कृपया पार्टनर की शर्तें और आचरण नीति स्वीकार करें।',
    ],
  },
};

// The loop runs while the tests are being collected and declares one group per language. The
// locale has to be set at group level, as test.use cannot be called inside a running test.
for (const [locale, texts] of Object.entries(allMessages)) {
  test.describe(`every message at once (${locale})`, () => {
    test.use({ locale, viewport: { width: 360, height: 760 } });

    test('an unfinished joining form says what each field lacks, all together, and keeps what was typed', async ({
      page,
      server,
    }) => {
      await page.goto(server.url);
      await page.getByRole('button', { name: texts.join }).click();
      const form = page.getByTestId('RegisterScreen');
      // The two values break both password rules at once: "short" has 5 characters where 8 are
      // needed, and "shorter" differs from it. With equal values the mismatch message would not be
      // due.
      await form.getByLabel(texts.password, { exact: true }).fill('short');
      await form.getByLabel(texts.confirm, { exact: true }).fill('shorter');
      await form.getByRole('button', { name: texts.submit }).click();
      // Exactly one of each: a count of 0 means that checking stopped at an earlier field, and 2
      // that a message is repeated.
      for (const message of texts.messages)
        await expect(form.getByText(message, { exact: true })).toHaveCount(1);
      await expect(page.getByTestId('EmailOtpScreen')).toHaveCount(0);
      // A refused form must not clear what was typed, not even the password.
      await expect(form.getByLabel(texts.password, { exact: true })).toHaveValue('short');
      await page.screenshot({ path: `screenshots/register-all-errors-${locale}.png` });
      // The small viewport cannot be relied on to show the whole form, so its end gets a picture
      // of its own.
      await form.getByTestId('register-accept').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `screenshots/register-all-errors-${locale}-end.png` });
      await expectAccessible(page, `register-all-errors-${locale}`);
    });
  });
}
