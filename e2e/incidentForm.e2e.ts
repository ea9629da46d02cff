import { expectAccessible } from './support/axe';
import { demo, expect, test } from './support/fixtures';

// The incident report on a small phone (360 × 760): one press names every missing part at once, each under
// its own part of the form, in English and in Hindi.

test.use({ viewport: { width: 360, height: 760 }, serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' } });

test('the incident report names every missing part at once, in English and in Hindi', async ({
  partnerPage: page,
  ops,
}) => {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByText('Report a problem').click();
  const form = page.getByTestId('ReportIncidentScreen');
  await form.getByRole('button', { name: 'File report' }).click();
  await expect(form.getByText('Choose what happened.')).toBeVisible();
  await expect(form.getByText('Tell us what happened so we can investigate.')).toBeVisible();
  await form.getByLabel('Tell us what happened *').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'screenshots/incident-errors.png' });
  await expectAccessible(page, 'incident-errors');

  await ops.cli('set-language', '--email', demo.email, '--language', 'hi');
  // The reload keeps the page on screen (it has its own address), now in Hindi.
  await page.reload();
  const hindi = page.getByTestId('ReportIncidentScreen');
  await hindi.getByRole('button', { name: 'रिपोर्ट दर्ज करें' }).click();
  await expect(hindi.getByText('चुनें कि क्या हुआ।')).toBeVisible();
  await expect(hindi.getByText('हमें बताएँ कि क्या हुआ, ताकि हम जाँच कर सकें।')).toBeVisible();
  await hindi.getByText('हमें बताएँ कि क्या हुआ, ताकि हम जाँच कर सकें।').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'screenshots/incident-errors-hi.png' });
  expect(await ops.cli('incidents')).not.toMatch(/Asha/);
});
