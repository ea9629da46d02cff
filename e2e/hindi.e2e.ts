/*
 * Follows one offer from sign-in to the open job, checking at each screen the wording, the
 * accessibility and the size of the buttons. The language is stored on the account through `ops`
 * before the page is opened, so the app takes it up at sign-in. Screens are found by test ids,
 * which do not change with the language, while texts and accessible names are matched in Hindi.
 * The order matters: the partner must be on duty before the booking is made, and must accept the
 * offer before the job can be opened.
 */
import { type Locator } from '@playwright/test';

import { expectAccessible } from './support/axe';
import { demo, expect, sharingPosition, submitSignIn, test } from './support/fixtures';

// The demo partner speaks Hindi: from sign-in on, Today, the new-offer alert and the job read in it.

test.use({ ...sharingPosition, serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' } });

/** Every button in `scope` (but those named in `except`) is at least 48 by 48 points. */
async function expectTapTargets(scope: Locator, except: string[] = []) {
  // `all()` takes the buttons present at that moment without waiting, and with none the loop
  // checks nothing. Callers therefore first wait for something on the screen to show.
  for (const button of await scope.getByRole('button').all()) {
    const box = await button.boundingBox();
    const name = (await button.getAttribute('aria-label')) ?? (await button.textContent());
    if (except.includes(name ?? '')) continue;
    // Rounding forgives fractions of a pixel: 47.6 counts as 48, 47.4 fails as 47. A button with
    // no box counts as 0 and fails too, unless it is excepted.
    expect(Math.round(box?.width ?? 0), `width of ${name}`).toBeGreaterThanOrEqual(48);
    expect(Math.round(box?.height ?? 0), `height of ${name}`).toBeGreaterThanOrEqual(48);
  }
}

test('in Hindi: sign in, go on duty, accept the offer from the alert and open the job', async ({
  page,
  server,
  ops,
}) => {
  test.setTimeout(120_000);
  // Must come before signing in: the checks right after it expect Hindi with no reload in between.
  await ops.cli('set-language', '--email', demo.email, '--language', 'hi');
  await page.goto(server.url);
  await submitSignIn(page);
  const today = page.getByTestId('HomeScreen');
  await expect(today.getByText('ऑफ़लाइन — आपको ऑफ़र नहीं मिलेंगे')).toBeVisible();
  await expect(today.getByRole('heading', { name: 'काम के ऑफ़र' })).toBeVisible();
  await expect(today.getByText(/^आप अभी ड्यूटी पर नहीं हैं।/)).toBeVisible();
  await expectAccessible(page, 'today-hi');
  await expectTapTargets(today);

  await page.getByRole('switch', { name: 'ड्यूटी स्थिति' }).click();
  await expect(page.getByText('आप ऑनलाइन हैं — आपको काम ऑफ़र किए जाएँगे।')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'ड्यूटी स्थिति' })).toBeChecked();
  await expect(today.getByText('हर 60 सेकंड में जाँच')).toBeVisible();
  await page.screenshot({ path: 'screenshots/hindi-today.png' });

  // A booking near the partner: the next poll raises the alert, whose heading takes the focus.
  await ops.createBooking('--at', '+1h');
  const alert = page.getByTestId('new-offer-alert');
  await expect(alert.getByRole('heading', { name: 'नया काम ऑफ़र' })).toBeVisible({ timeout: 20_000 });
  await expect(alert.getByText(/^[12]:\d\d में समाप्त$/)).toBeVisible();
  await expect(alert.getByText(/ भुगतान$/)).toBeVisible();
  await expect(alert.getByText(/किमी दूर/)).toBeVisible();
  // Attached, not visible: this is the wording for screen readers, in whole minutes, beside the
  // ticking clock checked above.
  await expect(alert.getByText(/^[12] मिनट में समाप्त$/)).toBeAttached();
  // Read once, with no retry, so it relies on the waits above. Focus on the alert itself or on
  // anything inside it counts.
  expect(await alert.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  await expectAccessible(page, 'offer-alert-hi');
  await expectTapTargets(alert);
  await page.screenshot({ path: 'screenshots/hindi-offer-alert.png' });

  await alert.getByRole('button', { name: 'स्वीकार करें' }).click();
  await expect(page.getByText('काम स्वीकार हो गया — काम टैब देखें।')).toBeVisible();
  await expect(alert).toBeHidden();

  await page.getByRole('tab', { name: /काम/ }).click();
  await expect(page.getByTestId('JobsScreen').getByText('मेरे काम')).toBeVisible();
  // The booking's id is not kept, so the first card is opened. The checks below need it to be the
  // job just accepted, whose next step is still to set out.
  await page.locator('[data-testid^="job-"]').first().click();
  const detail = page.getByTestId('JobDetailScreen');
  await expect(detail.getByRole('heading', { name: 'काम का विवरण' })).toBeVisible();
  // The catalogue's names in Hindi too: the service and the city.
  await expect(detail.getByText('स्वीडिश मसाज')).toBeVisible();
  await expect(detail.getByText(/बेंगलुरु/)).toBeVisible();
  // The status may appear more than once on this screen, and without `first()` several matches
  // would fail the check.
  await expect(detail.getByText('थेरेपिस्ट तय').first()).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'प्रगति' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'मैं रास्ते में हूँ' })).toBeEnabled();
  await expectAccessible(page, 'job-detail-hi');
  // The shared back arrow is checked with the shared widgets.
  await expectTapTargets(detail, ['वापस']);
  await page.screenshot({ path: 'screenshots/hindi-job-detail.png', fullPage: true });
});
