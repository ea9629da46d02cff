// The partner's own account: the details and photo edited and shown on Profile at once, the record held on
// the account copied as JSON, and a freshly registered account deleted for good.
import { expectAccessible } from './support/axe';
import { demo, expect, type Page, test } from './support/fixtures';
import { portrait, register } from './support/joining';

test.use({ serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' } });

/**
 * The screen is found by its test id, which does not depend on the language, while the tab and the
 * entry are found by the text shown. Once the app has switched to Marathi the caller must pass
 * Marathi names for both, because the default /Profile/ no longer matches.
 */
async function openFromProfile(page: Page, entry: string, screenId: string, tab = /Profile/) {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByTestId('ProfileScreen').getByRole('button', { name: entry }).click();
  const screen = page.getByTestId(screenId);
  await expect(screen).toBeVisible();
  return screen;
}

test('a partner changes the name, language and photo, and Profile shows the new name at once', async ({
  partnerPage: page,
  ops,
}) => {
  let details = await openFromProfile(page, 'My details', 'EditAccountScreen');
  await expect(details.getByText(`+91 ${demo.phone}`)).toBeVisible();
  await expectAccessible(page, 'my-details');

  // The browser's camera is its file chooser; the fixture stands in for the photo taken.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running, not yet awaited, when this click opens it.
  // Started after the click, it could miss the event and hang until the test times out.
  await details.getByRole('button', { name: 'Change photo' }).click();
  await (await chooser).setFiles(portrait);
  await expect(page.getByText('Photo updated.')).toBeVisible();

  // Two spaces are not an empty string, so this shows that a blank name is refused like a missing
  // one.
  await details.getByLabel('First name *').fill('  ');
  await details.getByRole('button', { name: 'Save changes' }).click();
  await expect(details.getByText('Enter your first name.')).toBeVisible();

  await details.getByLabel('First name *').fill('Meera');
  await details.getByLabel('Last name').fill('Iyer');
  await details.getByRole('button', { name: 'Preferred language' }).click();
  await page.getByRole('menuitem', { name: 'मराठी (Marathi)' }).click();
  await expect(details.getByText('मराठी (Marathi)')).toBeVisible();
  await page.screenshot({ path: 'screenshots/my-details.png', fullPage: true });
  // Picking Marathi has only changed the form so far. The app still speaks English until this
  // save, which is why the button is found by its English name.
  await details.getByRole('button', { name: 'Save changes' }).click();

  // Marathi was saved, so the app speaks it from now on, the snack included.
  await expect(page.getByText('तुमची माहिती अपडेट झाली आहे.')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Meera Iyer');
  // The initial follows the saved first name: "Meera" gives "M".
  await expect(page.getByTestId('profile-initial')).toHaveText('M');
  await expectAccessible(page, 'profile-mr');

  // Reading the account through the API proves the change reached the server and not just the
  // screen. The language is held as the code "mr", and toMatchObject ignores the fields not named
  // here.
  const me = await ops.api<Record<string, unknown>>('GET', '/auth/me');
  expect(me).toMatchObject({ first_name: 'Meera', last_name: 'Iyer', preferred_language: 'mr' });
  // String() turns a missing address into "undefined" or "null", which fails the pattern with a
  // readable message.
  expect(String(me.avatar_url)).toMatch(/^http/);

  // The form opens again from what was saved.
  details = await openFromProfile(page, 'माझी माहिती', 'EditAccountScreen', /प्रोफाइल/);
  await expect(details.getByLabel('पहिले नाव *')).toHaveValue('Meera');
  await expect(details.getByText('मराठी (Marathi)')).toBeVisible();
});

test('a partner copies the data export as indented JSON', async ({ partnerPage: page, context, server }) => {
  // The page reads the clipboard itself further down. Without this grant for the server's origin,
  // the read would depend on a permission nobody is there to give.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  const exported = await openFromProfile(page, 'Get a copy of my data', 'ExportDataScreen');
  await expect(exported.getByText('Your details')).toBeVisible();
  await expect(exported.getByText(demo.email)).toBeVisible();
  await expect(exported.getByText('What is not in this copy')).toBeVisible();
  await expectAccessible(page, 'export-data');
  await page.screenshot({ path: 'screenshots/export-data.png', fullPage: true });

  await exported.getByRole('button', { name: 'Copy everything' }).click();
  await expect(page.getByText('Copied. Paste it anywhere you want to keep it.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The pattern wants a line break and two spaces before "profile", then four before its first
  // key, as JSON.stringify with an indent of 2 writes it. Compact output such as
  // {"profile":{"email" would fail, and so would another key in first place.
  expect(copied).toMatch(/^\{\n {2}"profile": \{\n {4}"/);
  const record = JSON.parse(copied) as Record<string, unknown>;
  expect(record.profile).toMatchObject({ email: demo.email, phone: demo.phone });
  expect(Array.isArray(record.addresses)).toBe(true);
  expect(Array.isArray(record.bookings)).toBe(true);
  // The raw text is searched, so a match in a key or a value at any depth fails the test, whatever
  // its case.
  expect(copied).not.toMatch(/password|token/i);
});

// The test registers an account of its own on the plain page instead of taking partnerPage, so the
// demo partner is not the one deleted.
test('a newcomer deletes the account for good and cannot sign in with it again', async ({ page, server }) => {
  await page.goto(server.url);
  await register(page, {
    name: 'Kavya Rao',
    mobile: '9812345671',
    email: 'kavya.rao@example.in',
    password: 'kavya-strong-1',
  });

  const deletion = await openFromProfile(page, 'Delete my account', 'DeleteAccountScreen');
  await expect(deletion.getByText('What happens, in order')).toBeVisible();
  // The check for money owed has to finish first. The next line also passes when its text is
  // merely absent, so it would prove nothing while the check was still running.
  await expect(deletion.getByText('Checking whether you are still owed anything…')).toBeHidden();
  await expect(deletion.getByText('You are still owed money')).toBeHidden();
  const button = deletion.getByRole('button', { name: 'Delete my account' });
  await deletion.getByLabel('Type DELETE to confirm').fill('delet');
  await expect(button).toBeDisabled();
  // "delet" is one letter short and keeps the button disabled, while " delete " is accepted:
  // spaces around the word and its case do not matter. The click below needs the enabled button.
  await deletion.getByLabel('Type DELETE to confirm').fill(' delete ');
  await page.screenshot({ path: 'screenshots/delete-account.png', fullPage: true });
  await expectAccessible(page, 'delete-account');
  await button.click();

  await expect(page.getByText('Delete this account?')).toBeVisible();
  await expectAccessible(page, 'delete-account-dialog');
  await page.getByRole('button', { name: 'Delete for good' }).click();
  await expect(page.getByText('Your account has been deleted.')).toBeVisible();
  await expect(page.getByText('Partner login')).toBeVisible();

  await page.getByLabel('Email address').fill('kavya.rao@example.in');
  await page.getByLabel('Password', { exact: true }).fill('kavya-strong-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The e-mail and password are exactly those registered above, so a typing difference cannot
  // explain the refusal.
  await expect(page.getByText('These credentials do not match our records.')).toBeVisible();
});
