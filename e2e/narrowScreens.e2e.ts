import { expect, type Page, test } from './support/fixtures';

// What a partner meets on a small phone (360 × 760) in the browser: addresses per screen that Back and a
// reload follow, menus and the clock inside the "Add availability" sheet, and the photo source dialog.

test.use({ viewport: { width: 360, height: 760 }, serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' } });

async function openProfileEntry(page: Page, name: string) {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByRole('button', { name }).click();
}

test('every screen has its address: Back, a reload and a shared link land where they should', async ({
  partnerPage: page,
  server,
}) => {
  await expect(page).toHaveURL(`${server.url}/`);
  await page.getByRole('tab', { name: /Earnings/ }).click();
  await expect(page).toHaveURL(/\/earnings$/);
  await openProfileEntry(page, 'Wallet');
  await expect(page.getByTestId('WalletScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/wallet$/);

  // A reload shows the same page, with the shell under it: the page's own Back returns to it.
  await page.reload();
  await expect(page.getByTestId('WalletScreen')).toBeVisible();
  await page.getByTestId('WalletScreen').getByLabel('Back').first().click();
  await expect(page.getByTestId('ProfileScreen')).toBeVisible();

  // The browser's Back walks the same way back, and stays in the app.
  await openProfileEntry(page, 'Wallet');
  await expect(page).toHaveURL(/\/wallet$/);
  await page.goBack();
  await expect(page.getByTestId('ProfileScreen')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);

  // A shared link opens its page.
  await page.goto(`${server.url}/availability`);
  await expect(page.getByTestId('AvailabilityScreen')).toBeVisible();
});

test('the "Add availability" sheet: Monday for three from its menus, the start from the 24-hour clock', async ({
  partnerPage: page,
}) => {
  await openProfileEntry(page, 'Weekly availability');
  const availability = page.getByTestId('AvailabilityScreen');
  await availability.getByRole('button', { name: 'Add a slot' }).click();
  const sheet = page.getByTestId('add-slot-sheet');

  // Each menu opens over the sheet: a choice lands on the menu, not on the backdrop's "Close".
  await sheet.getByRole('button', { name: /^Day / }).click();
  await page.getByRole('menuitem', { name: 'Monday' }).click();
  await expect(sheet.getByRole('button', { name: 'Day Monday' })).toBeVisible();
  await sheet.getByRole('button', { name: /^Bookings at the same time / }).click();
  await expect(page.getByRole('menuitem', { name: '3', exact: true })).toBeVisible();
  await page.screenshot({ path: 'screenshots/add-slot-capacity-menu.png' });
  // The keyboard chooses too.
  await page.getByRole('menuitem', { name: '3', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('button', { name: 'Bookings at the same time 3' })).toBeVisible();

  // The clock starts from the field's time; the hour and the minutes are picked on it.
  await sheet.getByRole('button', { name: 'Choose the start time on a clock' }).click();
  await expect(page.getByText('From', { exact: true }).last()).toBeVisible();
  await page.screenshot({ path: 'screenshots/add-slot-time-picker.png' });
  await page.getByRole('button', { name: 'toggle keyboard' }).click();
  for (const [shown, typed] of [
    ['09', '07'],
    ['00', '30'],
  ]) {
    await page.locator(`input[value="${shown}"]`).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(typed);
  }
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(sheet.getByLabel('From', { exact: true })).toHaveValue('07:30');
  await sheet.getByLabel('To', { exact: true }).fill('21:00');
  await sheet.getByRole('button', { name: 'Add slot' }).click();
  await expect(page.getByText('Slot added.')).toBeVisible();
  await expect(availability.getByText('MONDAY')).toBeVisible();
  await expect(availability.getByText(/07:30 – 21:00 {3}· {3}up to 3 bookings/)).toBeVisible();
});

test('the document photo dialog keeps both sources whole at 360 pt, and the picked file keeps its name', async ({
  partnerPage: page,
}) => {
  await page.goto(page.url().replace(/\/?$/, '/verification/identity'));
  const kyc = page.getByTestId('KycScreen');
  await kyc.getByRole('button', { name: 'Attach document photo' }).click();
  const dialog = page.getByTestId('dialog');
  for (const source of ['Photograph the document', 'Choose from gallery']) {
    const button = dialog.getByRole('button', { name: source });
    await expect(button).toBeVisible();
    // Nothing clipped: the label's text fits in its button, and the button in the dialog.
    const label = button.getByText(source);
    expect(await label.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    const [box, frame] = [await button.boundingBox(), await dialog.boundingBox()];
    expect(box!.x).toBeGreaterThanOrEqual(frame!.x);
    expect(box!.x + box!.width).toBeLessThanOrEqual(frame!.x + frame!.width);
  }
  await page.screenshot({ path: 'screenshots/kyc-photo-source.png' });
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles('fixtures/portrait.jpg');
  await expect(kyc.getByText('portrait.jpg', { exact: true })).toBeVisible();
});
