// The review team verifies a newcomer in the operations console: the partner registers and sends the whole
// checklist from the app; a reviewer sees the portrait and the document's image side by side, sends the
// document back with a reason; the partner reads it and sends a new one; the reviewer approves every item and
// the partner, who goes online. Every decision is in the audit log.
import { expectAccessible } from './support/axe';
import { auditRows, openConsole, openMenu, runCommand, screenshotBoth } from './support/console';
import { expect, type Page, sharingPosition, test } from './support/fixtures';
import { register, sendChecklist, sendDocument } from './support/joining';

const newcomer = {
  name: 'Meera Iyer',
  mobile: '9812345672',
  email: 'meera.iyer@example.in',
  password: 'meera-strong-1',
};

test.use({ ...sharingPosition, timezoneId: 'Asia/Kolkata', serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' } });

const step = (page: Page, title: string) => page.getByTestId(`step-${title}`);

/** The image has loaded and has pixels (a signed address the browser could fetch). */
async function expectImageShown(page: Page, name: string) {
  const image = page.getByRole('img', { name, exact: true });
  await expect(image).toBeVisible();
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

test('a reviewer sends a document back and then approves the partner in the console; the partner goes online', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(240_000);
  await page.goto(server.url);
  await register(page, newcomer);
  await sendChecklist(page, newcomer);

  const opsPage = await openConsole(browser, server);
  await openMenu(opsPage, 'Verification');
  await expectAccessible(opsPage, 'console-verification-queue');
  await opsPage.getByRole('cell', { name: 'Meera Iyer' }).click();
  await expect(opsPage.getByRole('heading', { name: 'Meera Iyer', level: 1 })).toBeVisible();
  await expectImageShown(opsPage, 'Portrait of Meera Iyer');
  await expectImageShown(opsPage, 'aadhaar of Meera Iyer');
  await expect(opsPage.getByLabel('Account number')).toHaveText('••••9012');
  await opsPage.getByRole('button', { name: 'Reveal (logged)' }).click();
  await expect(opsPage.getByLabel('Account number')).toHaveText('123456789012');
  await expectAccessible(opsPage, 'console-verification-review');
  await screenshotBoth(opsPage, 'verification-review');

  await runCommand(opsPage, 'Reject document', 'The photo is blurred.');
  await expect(opsPage.getByText('Rejected.')).toBeVisible();

  // The partner reads the reason and sends a new photo.
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByText('Get verified', { exact: true }).click();
  await expect(step(page, 'Identity document (KYC)').getByText('Action needed')).toBeVisible();
  await step(page, 'Identity document (KYC)').click();
  await expect(page.getByText('Reviewer note: The photo is blurred.')).toBeVisible();
  await sendDocument(page);

  await opsPage.reload();
  const documentCard = opsPage.getByRole('region', { name: /^Document/ });
  await expect(documentCard.getByText('pending', { exact: true })).toBeVisible();
  await runCommand(opsPage, 'Approve document', undefined, documentCard);
  await expect(opsPage.getByText('Approved.')).toBeVisible();
  await runCommand(opsPage, 'Approve certification');
  await expect(opsPage.getByText('Approved.').first()).toBeVisible();
  await runCommand(opsPage, 'Approve partner', true);
  await expect(opsPage.getByText('Partner approved.')).toBeVisible();
  await expect(opsPage.getByText('approved', { exact: true }).first()).toBeVisible();

  // Approved: the partner's duty switch works.
  await page.getByTestId('KycScreen').getByLabel('Back').first().click();
  await page.getByTestId('VerificationScreen').getByLabel('Back').first().click();
  await page.getByRole('tab', { name: /Today/ }).click();
  const today = page.getByTestId('HomeScreen');
  await today.getByRole('button', { name: 'Reload' }).click();
  await expect(today.getByTestId('status-card').getByText('Verified', { exact: true })).toBeVisible();
  await page.getByRole('switch', { name: 'Duty status' }).click();
  await expect(page.getByText("You're online — jobs will be offered to you.")).toBeVisible();

  // Each decision left its row in the audit log.
  const rows = await auditRows(server);
  const actions = rows.map((row) => String(row.action));
  for (const action of [
    'account_number.reveal',
    'document.reject',
    'document.approve',
    'certification.approve',
    'partner.approve',
  ]) {
    expect(actions, JSON.stringify(rows, null, 1)).toContainEqual(expect.stringContaining(action));
  }
});
