/*
 * Drives three journeys through the partner's screens and checks each one against the server
 * through `ops`. The page does what a partner would do, while `ops.api` reads the ids and numbers
 * needed to find a record, and `ops.cli` lists what was stored or acts as the support side. Within
 * a journey the steps build on each other: the second dispute is refused only because the first
 * was stored, and the ticket must be answered and resolved before it can be reopened. The photo
 * path is resolved from this module's URL, so it does not depend on the working directory.
 */
import { fileURLToPath } from 'node:url';

import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';

// Help when something goes wrong, in Chromium: a dispute about a completed job, a safety incident report from
// the profile menu, and a support ticket answered by ops through the command line while it is open.

const photo = fileURLToPath(new URL('./fixtures/portrait.jpg', import.meta.url));

test.use({
  // No demo traffic: the only bookings are the ones these journeys make.
  serverEnv: { DEMO_BOOKING_INTERVAL_S: '0' },
});

test('raise a dispute with a photo on a completed demo job, once', async ({ partnerPage: page, ops }) => {
  const jobs = await ops.api<{ id: string; booking_number: string; status: string }[]>(
    'GET',
    '/therapist/jobs',
  );
  // No step here completes a job, so the server's starting data must hold one. The check after it
  // fails plainly when there is none, before the `!` below would destructure undefined.
  const done = jobs.find((job) => job.status === 'completed');
  expect(done).toBeDefined();
  const { id: bookingId, booking_number: bookingNumber } = done!;

  await page.getByRole('tab', { name: /Jobs/ }).click();
  await page.getByTestId('JobsScreen').getByTestId(`job-${bookingId}`).click();
  const detail = page.getByTestId('JobDetailScreen');
  await expect(detail.getByText(bookingNumber)).toBeVisible();
  await detail.getByRole('button', { name: 'Report a problem' }).click();
  await page.getByTestId('dialog').getByText('Raise a dispute').click();

  const form = page.getByTestId('DisputeScreen');
  await expect(form.getByText(`${bookingNumber} · completed`)).toBeVisible();
  await expectAccessible(page, 'dispute');
  await form.getByTestId('dispute-type-other').click();
  await form.getByLabel('Description').fill('The customer paid less than the booked price.');
  // The counter starts from 1000: the sentence typed above has 45 characters, and 1000 − 45 = 955.
  // Changing that text changes this number.
  await expect(form.getByText('955 characters left')).toBeVisible();
  // Started before the click and awaited after it, so the chooser event cannot fire before anyone
  // listens.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('dispute-evidence').click();
  await (await chooser).setFiles(photo);
  await expect(form.getByText('Evidence attached')).toBeVisible();
  await form.getByRole('button', { name: 'Raise dispute' }).click();
  await expect(page.getByText('Raise this dispute?')).toBeVisible();
  // The form and the confirmation both have a button named "Raise dispute". The form's button only
  // opens the question; looking inside the dialog picks the one that sends.
  await page.getByTestId('dialog').getByRole('button', { name: 'Raise dispute' }).click();
  await expect(page.getByText('Dispute raised. Our team will review it shortly.')).toBeVisible();
  // A stored dispute leads back to the job, which is where the second attempt below starts.
  await expect(detail).toBeVisible();

  const listed = await ops.cli('disputes');
  // The listing separates its columns with two spaces. "other" is the type tapped on the form, so
  // this line also proves that the choice reached the server.
  expect(listed).toContain(`${bookingNumber}  open  other`);

  // A second one is refused, in the backend's words, and what was typed stays.
  await detail.getByRole('button', { name: 'Report a problem' }).click();
  await page.getByTestId('dialog').getByText('Raise a dispute').click();
  // No type is tapped this time: a description alone is enough to get as far as the confirmation,
  // so the refusal comes from the server and not from the form.
  await page.getByTestId('DisputeScreen').getByLabel('Description').fill('Again.');
  await page.getByTestId('DisputeScreen').getByRole('button', { name: 'Raise dispute' }).click();
  await page.getByTestId('dialog').getByRole('button', { name: 'Raise dispute' }).click();
  await expect(page.getByTestId('dispute-general-error')).toContainText(
    'A dispute has already been raised for this job.',
  );
  await expect(page.getByTestId('DisputeScreen').getByLabel('Description')).toHaveValue('Again.');
});

test('file a safety incident report from the profile menu', async ({ partnerPage: page, ops }) => {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByText('Report a problem').click();
  const form = page.getByTestId('ReportIncidentScreen');
  // Pressed while the form is still empty, to bring up the message about the missing choice before
  // anything is filled in.
  await form.getByRole('button', { name: 'File report' }).click();
  await expect(form.getByText('Choose what happened.')).toBeVisible();
  await expectAccessible(page, 'report-incident');
  await form.getByText('I felt unsafe or was threatened').click();
  // In Hindi, 1,377 code units that read as 961 characters: the counter and the server agree on 961.
  const hindi = 'ग्राहक ने दरवाज़े पर मुझ पर चिल्लाया और मुझे डर लगा। '.repeat(26).trim();
  // The sentence reads as 37 characters with its trailing space; 26 repeats make 962, and trimming
  // the last space leaves 961, so 1000 − 961 = 39 are left. Counted in code units the text would
  // be over the limit at 1,377, and the report could not be filed.
  await form.getByLabel('Tell us what happened *').fill(hindi);
  await expect(form.getByText('39 left')).toBeVisible();
  await form.getByRole('button', { name: 'File report' }).click();
  await expect(page.getByText('Report filed. Our safety team will look into it.')).toBeVisible();
  await expect(page.getByTestId('ProfileScreen')).toBeVisible();

  // `safety_threat` is the stored form of the option chosen above. ` {2}` spells out the two
  // spaces between columns, which are hard to count in a pattern.
  expect(await ops.cli('incidents')).toMatch(/safety_threat {2}open {2}Asha/);
});

test('raise a ticket, see the ops reply appear on it, and reopen a resolved ticket', async ({
  partnerPage: page,
  ops,
}) => {
  // Two of the waits below may each take up to 20 s for a change made by ops to reach the page, on
  // top of the journey itself.
  test.setTimeout(120_000);
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('ProfileScreen').getByText('Partner support').click();
  const list = page.getByTestId('SupportTicketsScreen');
  // The demo partner's history: one resolved ticket and one waiting on them.
  await expect(list.getByText('Resolved')).toBeVisible();
  await expect(list.getByText('Support has answered — they are waiting on you.')).toBeVisible();
  await expectAccessible(page, 'support-tickets');

  await list.getByRole('button', { name: 'New ticket' }).click();
  const form = page.getByTestId('NewTicketScreen');
  await expect(form.getByRole('button', { name: 'Raise ticket' })).toBeVisible();
  await expectAccessible(page, 'new-ticket');
  await form.getByLabel('Subject').fill('Earning missing for yesterday');
  await form.getByLabel('What happened?').fill('My session yesterday evening shows no earning.');
  await form.getByRole('button', { name: 'Raise ticket' }).click();
  await expect(page.getByText('Ticket raised. Our team will reply in the app.')).toBeVisible();
  // Raising the ticket returns to the list, and the new ticket is opened by its subject, so that
  // subject must differ from those of the tickets already there.
  await list.getByText('Earning missing for yesterday').click();

  const ticket = page.getByTestId('TicketDetailScreen');
  await expect(ticket.getByText('Open — our team is looking into this.')).toBeVisible();
  await expect(ticket.getByText('My session yesterday evening shows no earning.')).toBeVisible();
  await expectAccessible(page, 'ticket-detail');
  // Takes the first ticket returned, which has to be the one just raised; the subject check below
  // catches any other order. Its number addresses the ticket on the command line, and its id finds
  // its row at the end.
  const [mine] = await ops.api<{ id: string; ticket_number: string; subject: string }[]>(
    'GET',
    '/support/tickets',
  );
  expect(mine.subject).toBe('Earning missing for yesterday');

  // Ops answer from the command line; the open ticket shows it without a pull.
  expect(
    await ops.cli('reply-ticket', mine.ticket_number, 'We found it: it is paid out on Monday.'),
  ).toContain(`Replied on ${mine.ticket_number} (now pending)`);
  await expect(ticket.getByText('We found it: it is paid out on Monday.')).toBeVisible({ timeout: 20_000 });
  await expect(ticket.getByText('Support has replied and is waiting for your response.')).toBeVisible();
  // One command did two things: it added the message and moved the ticket to pending, which the
  // partner sees as "Your reply needed".
  await expect(ticket.getByTestId('ticket-status')).toHaveText('Your reply needed');

  // Ops resolve it; a reply reopens it.
  await ops.cli('ticket-status', mine.ticket_number, 'resolved');
  await expect(ticket.getByText('Marked resolved. Replying below reopens the ticket.')).toBeVisible({
    timeout: 20_000,
  });
  // The placeholder changes with the status, so finding the field by this text also shows that the
  // reply box knows the ticket is resolved.
  await ticket.getByPlaceholder('Reply to reopen this ticket…').fill('Thanks, one more question.');
  await ticket.getByRole('button', { name: 'Send' }).click();
  await expect(ticket.getByText('Thanks, one more question.')).toBeVisible();
  // No command sets this status: sending the reply alone takes the ticket from resolved back to
  // open.
  await expect(ticket.getByTestId('ticket-status')).toHaveText('Open');

  // Back on the list the ticket shows its new status and count.
  await ticket.getByRole('button', { name: 'Back' }).click();
  // Three messages: the opening text, the ops reply and the partner's second message. The change
  // to resolved adds none.
  await expect(list.getByTestId(`ticket-${mine.id}-messages`)).toHaveText('3');
});
