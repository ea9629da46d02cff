// A partner who reads Marathi: the Earnings tab and the wallet in Marathi from sign-in; and a partner who
// switches "My details" from English to Hindi sees the app in Hindi at once.
import { expectAccessible } from './support/axe';
import { demo, expect, submitSignIn, test } from './support/fixtures';

test.use({ serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' } });

// The test follows the money through the app in Marathi: the Earnings tab, then the wallet by way
// of the profile, then the payment details by way of the withdraw button. It asks for no
// withdrawal.
test('a partner whose language is Marathi reads the Earnings tab and the wallet in Marathi', async ({
  page,
  server,
  ops,
}) => {
  // Done before sign-in, so that the first load of the tab has at least one earning; the card
  // checks below depend on it.
  await ops.completedJob();
  await ops.cli('set-language', '--email', demo.email, '--language', 'mr');
  await page.goto(server.url);
  await submitSignIn(page);
  await expect(page.getByTestId('HomeScreen')).toBeVisible();

  // Tabs are matched on part of their name, which leaves room for anything else the name may hold.
  await page.getByRole('tab', { name: /कमाई/ }).click();
  const earnings = page.getByTestId('EarningsScreen');
  await expect(earnings.getByRole('heading', { name: 'अलीकडील कमाई' })).toBeVisible();
  await expect(earnings.getByRole('heading', { name: 'पेमेंट बॅच' })).toBeVisible();
  // The label must be the word, a colon and whole rupees from start to end: "₹1,250" passes,
  // "₹1,250.50" does not. The amount itself is left open, as this test is about the wording.
  await expect(earnings.getByLabel(/^बाकी: ₹[\d,]+$/)).toBeVisible();
  await expect(earnings.getByLabel(/^पैसे दिले: ₹[\d,]+$/)).toBeVisible();
  await expect(earnings.getByLabel(/^कामे: \d+$/)).toBeVisible();
  const card = earnings.getByTestId('earning-card').first();
  // The sign between the amount and the fee is the typographic minus, not the hyphen on the
  // keyboard; a pattern typed with a hyphen would not match.
  await expect(card).toContainText(/एकूण ₹[\d,]+ − \d+% शुल्क/);
  // The exact match finds the status on its own, not a longer text that contains the word.
  await expect(card.getByText('बाकी', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'screenshots/earnings-mr.png', fullPage: true });
  await expectAccessible(page, 'earnings-mr');

  await page.getByRole('tab', { name: /प्रोफाइल/ }).click();
  await page.getByTestId('ProfileScreen').getByRole('button', { name: 'वॉलेट' }).click();
  const wallet = page.getByTestId('WalletScreen');
  await expect(wallet.getByText('बॅलन्स', { exact: true })).toBeVisible();
  await expect(wallet.getByText('अलीकडील व्यवहार')).toBeVisible();
  await expectAccessible(page, 'wallet-mr');
  await wallet.getByRole('button', { name: 'पैसे काढा' }).click();
  const details = page.getByTestId('PayoutMethodsScreen');
  await expect(details.getByText('पेमेंट तपशील आणि पैसे काढणे')).toBeVisible();
  await page.screenshot({ path: 'screenshots/payment-details-mr.png', fullPage: true });
  await expectAccessible(page, 'payout-methods-mr');
});

// Starts from a partner who is already signed in with the app in English. There is no reload
// anywhere in the test, so the change has to reach the screens already open.
test('saving Hindi in My details shows the Profile tab in Hindi at once', async ({ partnerPage: page }) => {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByRole('button', { name: 'My details' }).click();
  const details = page.getByTestId('EditAccountScreen');
  await details.getByRole('button', { name: 'Preferred language' }).click();
  // Looked up on the whole page, so it does not matter whether the menu is drawn inside the
  // details screen.
  await page.getByRole('menuitem', { name: 'हिंदी (Hindi)' }).click();
  // The field shows the choice before it is saved; waiting for that keeps the save from going out
  // with the old language.
  await expect(details.getByText('हिंदी (Hindi)')).toBeVisible();
  await details.getByRole('button', { name: 'Save changes' }).click();

  // The confirmation itself is in Hindi already, so the new language is in force by the time it
  // shows.
  await expect(page.getByText('आपकी जानकारी अपडेट हो गई है।')).toBeVisible();
  const profile = page.getByTestId('ProfileScreen');
  await expect(profile.getByRole('button', { name: 'मेरी जानकारी' })).toBeVisible();
  await expect(profile.getByRole('heading', { name: 'सुरक्षा और सहायता' })).toBeVisible();
  // The tab bar has to change along with the screen. The Hindi spelling has a dot under the "फ"
  // that the Marathi one in the test above lacks, so the two patterns are not interchangeable.
  await expect(page.getByRole('tab', { name: /प्रोफ़ाइल/ })).toBeVisible();
  await page.screenshot({ path: 'screenshots/profile-hi.png', fullPage: true });
  await expectAccessible(page, 'profile-hi');
});
