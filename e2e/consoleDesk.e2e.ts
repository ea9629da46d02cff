// The support, safety and finance desks in the operations console, beside the demo partner's app: an SOS
// raised on a job reaches the live board at once and is acknowledged there; a ticket answered in the console
// is read in the partner's ticket screen; a withdrawal approved in the console shows as approved in the
// partner's wallet. Each decision leaves its audit row.
import { expectAccessible } from './support/axe';
import { auditRows, openConsole, openMenu, runCommand, screenshotBoth } from './support/console';
import { expect, type Page, sharingPosition, test } from './support/fixtures';

test.use({ ...sharingPosition, serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' } });

/** The demo partner raises an SOS from the job screen of an accepted job; answers the job's number. */
async function raiseSos(page: Page, bookingId: string) {
  await page.getByRole('tab', { name: /Jobs/ }).click();
  const jobs = page.getByTestId('JobsScreen');
  // The job was accepted through the API after the list was first read.
  await jobs.getByRole('button', { name: 'Reload' }).click();
  await jobs.getByTestId(`job-${bookingId}`).click();
  // This button only opens a confirmation; the alert goes out with "Send SOS".
  await page.getByTestId('JobDetailScreen').getByRole('button', { name: 'SOS' }).click();
  await page.getByRole('button', { name: 'Send SOS' }).click();
  // Waiting for the confirmation here means that the time limits the callers set for the board
  // start once the SOS has been sent.
  await expect(page.getByText('SOS sent. Support has been alerted.')).toBeVisible();
}

test('an SOS from a job appears on the live board within 2 seconds and is acknowledged', async ({
  partnerPage: page,
  browser,
  server,
  ops,
}) => {
  test.setTimeout(120_000);
  const { bookingId, bookingNumber } = await ops.acceptedJob();
  const board = await openConsole(browser, server);
  // The board must show that it is live before the SOS is raised, or the two seconds below would
  // also measure connecting. The exact match keeps the "Live board" menu entry from counting.
  await expect(board.getByText('Live', { exact: true })).toBeVisible();
  // Starting from an empty board ties the row that appears later to this SOS.
  await expect(board.getByText('No open SOS.')).toBeVisible();
  await expectAccessible(board, 'console-board');

  await raiseSos(page, bookingId);
  const alert = board.getByRole('row').filter({ hasText: bookingNumber });
  await expect(alert).toBeVisible({ timeout: 2_000 });
  await expect(alert.getByText('Asha Verma')).toBeVisible();
  // The link's name is the position with five decimals, latitude first. The address is checked
  // only for 12.97 followed by 77.64, so the digits after those and the rest of the address are
  // free to differ.
  await expect(alert.getByRole('link', { name: /^12\.97190, 77\.64120$/ })).toHaveAttribute(
    'href',
    /openstreetmap\.org\/.*12\.97.*77\.64/,
  );
  await expect(alert.getByText('Nobody yet')).toBeVisible();
  await expectAccessible(board, 'console-board-sos');
  await screenshotBoth(board, 'board-sos');

  await runCommand(board, 'Acknowledge', undefined, alert);
  await expect(alert.getByText('Tovrik Ops')).toBeVisible();
  // The row is looked up again by booking number at each use, so these checks also show that an
  // acknowledged SOS stays on the board and loses only its button.
  await expect(alert.getByRole('button', { name: 'Acknowledge' })).toBeHidden();

  const rows = await auditRows(server, { action: 'sos.acknowledge' });
  expect(rows.length, JSON.stringify(rows)).toBeGreaterThan(0);
});

test.describe('with the channel socket off', () => {
  // This object replaces the file's serverEnv for the group instead of being merged with it, so
  // the booking interval has to be repeated. The shared position set at the top still applies.
  test.use({ serverEnv: { DEMO_BOOKING_INTERVAL_S: '0', REALTIME_SOCKET: 'off' } });

  test('the live board still shows a new SOS, by reading the board every few seconds', async ({
    partnerPage: page,
    browser,
    server,
    ops,
  }) => {
    test.setTimeout(120_000);
    const { bookingId, bookingNumber } = await ops.acceptedJob();
    const board = await openConsole(browser, server);
    await expect(board.getByText('Refreshing every 3 s')).toBeVisible();
    await raiseSos(page, bookingId);
    // Six seconds leave room for two rounds of the 3 s refresh. An SOS that just misses one
    // reading is picked up by the next, about 3 s later, with time left for the request and the
    // drawing.
    await expect(board.getByRole('row').filter({ hasText: bookingNumber })).toBeVisible({ timeout: 6_000 });
  });
});

test("a ticket answered in the console is read in the partner's ticket screen", async ({
  partnerPage: page,
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const desk = await openConsole(browser, server);
  await openMenu(desk, 'Support tickets');
  await expectAccessible(desk, 'console-tickets');
  // The console finds the ticket by its number and the partner's app below finds it by its
  // subject. Both must keep pointing at the same demo ticket, or the reply will not be found.
  await desk.getByRole('cell', { name: 'TKT-DEMO02' }).click();
  await expect(desk.getByRole('list', { name: 'Conversation' })).toBeVisible();
  await expectAccessible(desk, 'console-ticket');

  // An empty reply cannot go; a real one does and is shown in the conversation.
  const reply = 'Thanks for waiting: the new address is on the booking now.';
  await expect(desk.getByRole('button', { name: 'Send reply' })).toBeDisabled();
  await desk.getByLabel('Reply').fill(reply);
  await desk.getByRole('button', { name: 'Send reply' }).click();
  await expect(desk.getByText('Reply sent. The partner has been notified.')).toBeVisible();
  await expect(desk.getByRole('list', { name: 'Conversation' }).getByText(reply)).toBeVisible();

  // The partner opens the ticket only after the reply has gone, so this covers reading a stored
  // reply, not the updating of a screen already open.
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByText('Partner support').click();
  await page
    .getByTestId('SupportTicketsScreen')
    .getByText('Customer asked to change the address on arrival')
    .click();
  await expect(page.getByTestId('TicketDetailScreen').getByText(reply)).toBeVisible();

  const rows = await auditRows(server, { action: 'ticket.reply' });
  expect(rows.length, JSON.stringify(rows)).toBeGreaterThan(0);
});

test("a withdrawal approved in the console shows as approved in the partner's wallet", async ({
  partnerPage: page,
  browser,
  server,
  ops,
}) => {
  test.setTimeout(120_000);
  await ops.api('POST', '/payout-methods', { kind: 'upi', upi_id: 'asha.verma@okhdfcbank' });
  const { minimum } = await ops.api<{ minimum: number }>('GET', '/payout-methods');
  // The minimum comes from the server, so the test holds when that limit changes. Rounding up
  // gives a whole amount that is never below it: 99.5 becomes 100, and 100 stays 100.
  const withdrawal = await ops.api<{ id: string }>('POST', '/withdrawals', { amount: Math.ceil(minimum) });

  const desk = await openConsole(browser, server);
  await openMenu(desk, 'Withdrawals');
  const row = desk.getByRole('row').filter({ hasText: 'Asha Verma' }).filter({ hasText: 'pending' });
  // Exactly one row may match both the name and "pending", so the approval cannot land on another
  // withdrawal. The locator stops matching once the row no longer says "pending", so the result is
  // looked for on the whole page.
  await expect(row).toHaveCount(1);
  await expectAccessible(desk, 'console-withdrawals');
  await runCommand(desk, 'Approve', true, row);
  await expect(desk.getByText(/approved/i).first()).toBeVisible();

  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByRole('button', { name: 'Wallet' }).click();
  await page.getByRole('button', { name: 'Withdraw' }).click();
  // Taking the first row relies on the new withdrawal being listed at the top. The exact match
  // keeps a longer text that merely contains "approved" from passing.
  const first = page.getByTestId('PayoutMethodsScreen').getByTestId('withdrawal-row').first();
  await expect(first.getByText('approved', { exact: true })).toBeVisible();

  const rows = await auditRows(server, { action: 'withdrawal.approve' });
  // The id is looked for among the rows, so approvals of other withdrawals would neither satisfy
  // nor break this check.
  expect(rows.map((r) => String(r.subject_id))).toContain(withdrawal.id);

  // The audit page finds the decision by the record it was about.
  await openMenu(desk, 'Audit');
  await desk.getByLabel('Record', { exact: true }).fill(withdrawal.id);
  const logged = desk.getByRole('row').filter({ hasText: 'withdrawal.approve' });
  // The count is retried until the filter has taken effect, and one decision must leave one row,
  // not several.
  await expect(logged).toHaveCount(1);
  await expect(logged.getByText('ops@tovrik.app')).toBeVisible();
  await expectAccessible(desk, 'console-audit');
});
