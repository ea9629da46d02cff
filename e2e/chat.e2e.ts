import { expectAccessible } from './support/axe';
import { expect, test } from './support/fixtures';

const HELD_SNACK =
  'Held for review — it looked like contact or off-app details, so it was not delivered and has been flagged on your account.';
/** The demo customer's answers to a partner's first message. */
const DEMO_REPLY =
  /Thanks for the message, see you soon\.|I will keep the room ready\.|Looking forward to the session!/;

test('the partner chats with the customer of an accepted job, and a message with a phone number is held', async ({
  partnerPage: page,
  ops,
}) => {
  test.setTimeout(150_000);
  const { bookingId, job } = await ops.acceptedJob();
  const customerName = String(job.customer_first_name);

  await page.getByRole('tab', { name: /Chat/ }).click();
  const list = page.getByTestId('JobChatListScreen');
  const thread = list.getByRole('button', { name: new RegExp(customerName) }).first();
  await expect(thread).toBeVisible();
  await expectAccessible(page, 'chat-list');

  await thread.click();
  const chat = page.getByTestId('JobChatScreen');
  await expect(chat.getByText(customerName).first()).toBeVisible();
  await expect(chat.getByText(/^Messages are monitored\./)).toBeVisible();
  await expect(chat.getByText('No messages yet — say hello.')).toBeVisible();
  await expectAccessible(page, 'chat');

  const composer = chat.getByLabel(`Message ${customerName}…`);
  await composer.fill('Hello! I have accepted your booking and will be there on time.');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(
    chat.getByText('Hello! I have accepted your booking and will be there on time.'),
  ).toBeVisible();
  await expect(composer).toHaveValue('');

  // The demo customer answers a few seconds later; the conversation polls every 15 seconds.
  await expect(chat.getByText(DEMO_REPLY)).toBeVisible({ timeout: 30_000 });

  // Ops write as the customer; the next poll brings it in.
  await ops.cli('customer-message', bookingId, 'Please ring the bell twice.');
  await expect(chat.getByText('Please ring the bell twice.')).toBeVisible({ timeout: 30_000 });

  await composer.fill('Call me on 98765 43210');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(HELD_SNACK)).toBeVisible();
  const held = chat.getByTestId('chat-bubble-withheld');
  await expect(held).toContainText('Call me on 98765 43210');
  await expect(held).toContainText('Not delivered — under review');
  await expect(held).toHaveCSS('background-color', 'rgb(59, 18, 32)');
  await expect(composer).toHaveValue('');
  await page.waitForTimeout(400); // the snack bar fades in
  await page.screenshot({ path: 'screenshots/chat-conversation.png' });

  // A text that is too long cannot be typed past 1000 characters.
  await composer.fill('a'.repeat(1005));
  await expect(composer).toHaveValue('a'.repeat(1000));
  await composer.fill('');

  // Back on the list, which reloads: the thread shows the last message.
  await chat.getByLabel('Back').click();
  await expect(list.getByText('You: Call me on 98765 43210')).toBeVisible();
  await expect(page.getByText(HELD_SNACK)).toBeHidden();
  await page.screenshot({ path: 'screenshots/chat-list.png' });
});
