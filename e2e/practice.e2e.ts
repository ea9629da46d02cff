/*
 * These tests change the partner's own profile data through the screens under Profile, then open
 * the screen again to see that the change was kept. `openFromProfile` is the common way in: it
 * checks accessibility on each visit and hands back the screen's locator for the steps that
 * follow. Where something happens outside the page, such as a photo's approval, the `ops` command
 * line does it. Events that a click or a scroll sets off, such as a file chooser, a popup or a
 * response, are awaited from before that action.
 */
import { fileURLToPath } from 'node:url';

import { expectAccessible } from './support/axe';
import { expect, type Page, test } from './support/fixtures';

/**
 * Resolved from this module's own location, so the test finds the picture whatever directory it is
 * run from.
 */
const portrait = fileURLToPath(new URL('./fixtures/portrait.jpg', import.meta.url));

test.use({ serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' } });

/**
 * The Profile tab must be clickable when this is called, which is why most callers leave the
 * previous screen with Back first. The accessibility check waits until the screen is visible, so
 * it does not judge the one before.
 */
async function openFromProfile(page: Page, entry: string, screenId: string) {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByRole('button', { name: entry }).click();
  await expect(page.getByTestId(screenId)).toBeVisible();
  await expectAccessible(page, screenId);
  return page.getByTestId(screenId);
}

test('a photo goes through review, becomes the profile photo and loads', async ({
  partnerPage: page,
  ops,
}) => {
  let screen = await openFromProfile(page, 'My photos', 'PhotosScreen');
  await expect(screen.getByText('No photos yet.')).toBeVisible();

  // The wait is set up before the clicks and awaited after them; a chooser that opened earlier
  // than the wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Add photo' }).click();
  // The sheet is announced as a dialog once it has slid in.
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'photo-source-sheet');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(portrait);
  await expect(page.getByText('Photo sent for review.')).toBeVisible();
  await expect(screen.getByText('In review')).toBeVisible();

  const listed = await ops.cli('photos');
  // Takes the first word of the first line whose second word is `pending`: a line starting `17
  // pending` gives `17`. The `m` flag lets `^` match at each line, and the test fails here if
  // nothing is pending.
  const id = /^(\S+)\s+pending/m.exec(listed)![1];
  expect(await ops.cli('approve-photo', id)).toContain('approved');

  await screen.getByRole('button', { name: 'Back' }).click();
  // The approval happened outside the page, so the screen is closed and opened again before its
  // new state is looked for.
  screen = await openFromProfile(page, 'My photos', 'PhotosScreen');
  await expect(screen.getByText('Live')).toBeVisible();
  await screen.getByTestId(`photo-${id}`).click();
  await page.getByRole('button', { name: 'Use as profile photo' }).click();
  await expect(page.getByText('Profile photo updated.')).toBeVisible();
  await expect(screen.getByTestId('primary-star')).toBeVisible();
  // The signed address loads in the browser, which sends no bearer header with an image request.
  const image = screen.getByTestId('remote-image').locator('img').first();
  // `complete` is also true for an image that failed to load, but its natural width is then 0. A
  // width above 0 proves that the picture was really decoded.
  await expect
    .poll(async () => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});

test('the referral code, the practice profile and the reviews', async ({ partnerPage: page, context }) => {
  // A new code is shown and goes into the share text.
  let screen = await openFromProfile(page, 'Refer a partner', 'ReferralScreen');
  // The dash stands in the code's place until there is one, so this waits for a real code before
  // it is changed.
  await expect(screen.getByTestId('referral-code')).not.toHaveText('—');
  await screen.getByRole('button', { name: 'Choose a custom code' }).click();
  // Typed in small letters and expected back in capitals: `asha2026` is shown, and later shared,
  // as `ASHA2026`.
  await screen.getByLabel('Custom code').fill('asha2026');
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Referral code updated.')).toBeVisible();
  await expect(screen.getByTestId('referral-code')).toHaveText('ASHA2026');
  // Set on the context and not on the page, so that it also covers the new tab; the request is
  // answered here and never reaches WhatsApp.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'shared' }));
  const popup = context.waitForEvent('page');
  await screen.getByRole('button', { name: 'WhatsApp' }).click();
  const shared = await popup;
  // A new tab can be reported before it has reached its address, so the address is awaited before
  // its text is read.
  await shared.waitForURL(/wa\.me/);
  expect(decodeURIComponent(new URL(shared.url()).searchParams.get('text')!)).toContain(
    'use my code ASHA2026:',
  );
  await shared.close();
  await screen.getByRole('button', { name: 'Back' }).click();

  // The practice profile keeps what was saved across a reload.
  screen = await openFromProfile(page, 'Practice profile', 'PracticeProfileScreen');
  const bio = screen.getByLabel('Bio');
  // Waits for the stored bio to arrive, so that the new text replaces it instead of racing the
  // load.
  await expect(bio).not.toHaveValue('');
  await bio.fill('Swedish and deep tissue, twelve years of practice.');
  await screen.getByRole('button', { name: 'Save changes' }).click();
  await expect(page.getByText('Profile updated.')).toBeVisible();
  // A fresh load from the app's first address (a reload alone would keep this page, which has its address).
  await page.goto(new URL('/', page.url()).toString());
  await expect(page.getByTestId('HomeScreen')).toBeVisible();
  screen = await openFromProfile(page, 'Practice profile', 'PracticeProfileScreen');
  await expect(screen.getByLabel('Bio')).toHaveValue('Swedish and deep tissue, twelve years of practice.');
  await screen.getByRole('button', { name: 'Back' }).click();

  // The demo's reviews come a page at a time.
  screen = await openFromProfile(page, 'My reviews', 'MyReviewsScreen');
  await expect(screen.getByText('Wonderful session').first()).toBeVisible();
  // Listens before the scrolling starts, because the second page may be requested as soon as the
  // last loaded review comes into view.
  const secondPage = page.waitForResponse((res) => /\/reviews\?page=2/.test(res.url()) && res.ok());
  await screen
    .getByLabel(/of 5 stars/)
    .last()
    .scrollIntoViewIfNeeded();
  // The wheel carries on past the last review, to the end of the list.
  await page.mouse.wheel(0, 5000);
  await secondPage;
  await expect(screen.getByLabel(/of 5 stars/).first()).toBeVisible();
});

test('own prices: every session length the service offers, and a blank goes back to the platform price', async ({
  partnerPage: page,
}) => {
  let screen = await openFromProfile(page, 'My service rates', 'ServiceRatesScreen');
  // The demo partner prices Swedish massage at 1h, 90m and 2h; the service offers six lengths.
  for (const [length, price] of [
    ['1h', '1500'],
    ['90m', '2100'],
    ['2h', '2700'],
    ['3h', ''],
    ['4h', ''],
    ['8h', ''],
  ]) {
    // An empty field means the partner has no price of their own for that length, yet the length
    // is still listed.
    await expect(screen.getByLabel(`Swedish massage ${length}`)).toHaveValue(price);
  }
  // One save carries both directions: 1h loses its own price and 3h gains one. 90m is left alone,
  // and its 2100 must come through the save unchanged.
  await screen.getByLabel('Swedish massage 1h').fill('');
  await screen.getByLabel('Swedish massage 3h').fill('3900');
  await screen.getByRole('button', { name: 'Save rates' }).click();
  await expect(page.getByText('Rates updated.')).toBeVisible();

  // Opened afresh, so the values checked are not just what was typed into the earlier form.
  screen = await openFromProfile(page, 'My service rates', 'ServiceRatesScreen');
  await expect(screen.getByLabel('Swedish massage 1h')).toHaveValue('');
  await expect(screen.getByLabel('Swedish massage 90m')).toHaveValue('2100');
  await expect(screen.getByLabel('Swedish massage 3h')).toHaveValue('3900');
});
