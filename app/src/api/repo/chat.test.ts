/*
 * Runs the chat calls of `Repo` against a fake fetch and checks both directions: the path, query
 * or body that goes out, and the models decoded from the answer. The cases pin how strict decoding
 * is. Flags count only as the JSON boolean true and missing values take defaults, but a text field
 * or list of the wrong type fails the whole call with a `DecodeError`.
 */
import { Repo } from '@/api/repository';
import { ChatMessage, ConversationThread } from '@/models/chat';
import { DecodeError } from '@/models/decode';

import { installFakeFetch, ok } from '../../../test/fakeFetch';

describe('Repo.conversationThreads', () => {
  test('asks for the page and reads the threads with the paging contract', async () => {
    const server = installFakeFetch({
      'GET /messages/threads': ok(
        [
          {
            user_id: '41',
            name: 'Priya',
            last_message: 'See you at 5',
            last_at: '2024-03-05T09:30:00Z',
            from_me: true,
            unread_count: '12',
            can_send: true,
          },
          { user_id: '42', name: 'Rohan', from_me: 'true', can_send: 1 },
        ],
        { pagination: { current_page: 2, has_more: true } },
      ),
    });
    const page = await Repo.i.conversationThreads(2);
    // The page goes in as the number 2 and is recorded as text, as query values are.
    expect(server.requests[0].query).toEqual({ page: '2' });
    expect(page.page).toBe(2);
    expect(page.hasMore).toBe(true);
    expect(page.items).toEqual([
      new ConversationThread('41', 'Priya', 'See you at 5', '2024-03-05T09:30:00Z', true, 12, true),
      // Flags are true only as the JSON boolean true; missing texts are empty.
      new ConversationThread('42', 'Rohan', '', null, false, 0, false),
    ]);
  });

  // The numeric id 41 is not converted to "41", and the row is not skipped: one bad thread rejects
  // the whole page.
  test('a thread whose user_id is not text fails as a whole', async () => {
    installFakeFetch({ 'GET /messages/threads': ok([{ user_id: 41, name: 'Priya' }]) });
    await expect(Repo.i.conversationThreads(1)).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('Repo.conversationWith', () => {
  // Encoding turns each slash into `%2F` and leaves the dots, so `a/../b` stays one segment. Left
  // raw, the path could be normalised to `/messages/with/b`, another user's conversation.
  test('encodes the user id into one path segment and asks for page 1 by default', async () => {
    const server = installFakeFetch({
      'GET /messages/with/a%2F..%2Fb': ok({ can_send: true, messages: [] }),
    });
    await Repo.i.conversationWith('a/../b');
    expect(server.requests[0].path).toBe('/messages/with/a%2F..%2Fb');
    expect(server.requests[0].query).toEqual({ page: '1' });
  });

  test('reads the messages in order, with a missing status counting as clean', async () => {
    installFakeFetch({
      'GET /messages/with/41': ok(
        {
          can_send: true,
          messages: [
            { body: 'Hello', from_me: false, at: '2024-03-05T09:30:00Z' },
            { body: 'Call me on 98765 43210', from_me: true, status: 'held_phone', at: null },
            { body: 'Fine', from_me: true, status: 'clean' },
          ],
        },
        { pagination: { current_page: 3, has_more: true } },
      ),
    });
    const conversation = await Repo.i.conversationWith('41', { page: 3 });
    expect(conversation.canSend).toBe(true);
    expect(conversation.hasMore).toBe(true);
    expect(conversation.currentPage).toBe(3);
    expect(conversation.messages).toEqual([
      new ChatMessage('Hello', false, 'clean', '2024-03-05T09:30:00Z'),
      new ChatMessage('Call me on 98765 43210', true, 'held_phone', null),
      new ChatMessage('Fine', true, 'clean', null),
    ]);
    // Of the two statuses used here, `held_phone` counts as withheld and `clean` does not; the
    // first and third messages are clean, one by default and one by its own status.
    expect(conversation.messages.map((m) => m.isWithheld)).toEqual([false, true, false]);
  });

  // Paging falls back instead of failing: without a usable `current_page` the page is 1, and
  // without a true `has_more` there are no more pages. The number 2.9 is cut to 2, while the text
  // "2" is not read as a number and gives 1.
  test.each<[string, unknown, { hasMore: boolean; currentPage: number }]>([
    ['no meta', null, { hasMore: false, currentPage: 1 }],
    ['meta without pagination', {}, { hasMore: false, currentPage: 1 }],
    [
      'current_page as the text 2',
      { pagination: { current_page: '2', has_more: true } },
      { hasMore: true, currentPage: 1 },
    ],
    ['current_page as 2.9', { pagination: { current_page: 2.9 } }, { hasMore: false, currentPage: 2 }],
    [
      'has_more as the text true',
      { pagination: { current_page: 2, has_more: 'true' } },
      { hasMore: false, currentPage: 2 },
    ],
  ])('with %s', async (_name, meta, expected) => {
    // The data has no `messages` and a `can_send` that is text, so each row also checks that these
    // become an empty list and false.
    installFakeFetch({ 'GET /messages/with/41': ok({ can_send: 'yes' }, meta) });
    const conversation = await Repo.i.conversationWith('41');
    expect(conversation).toMatchObject({ ...expected, canSend: false, messages: [] });
  });

  // A missing field takes its default, but one present with the wrong type does not. The status
  // `false` therefore fails here, although a message with no status reads as `clean`.
  test.each([
    ['a message body that is not text', { messages: [{ body: 5 }] }],
    ['messages that are not a list', { messages: 'none' }],
    ['a status that is not text', { messages: [{ body: 'Hi', status: false }] }],
  ])('fails on %s', async (_name, data) => {
    installFakeFetch({ 'GET /messages/with/41': ok(data) });
    await expect(Repo.i.conversationWith('41')).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('Repo.sendMessageTo', () => {
  // Only the boolean true means delivered. The text "true" and a null `data` both read as not
  // delivered, without an error.
  test.each([
    [{ delivered: true }, true],
    [{ delivered: false }, false],
    [{ delivered: 'true' }, false],
    [null, false],
  ])('sends the body and reads delivered from %p', async (data, delivered) => {
    const server = installFakeFetch({ 'POST /messages/with/41': ok(data) });
    const sent = await Repo.i.sendMessageTo('41', 'On my way');
    expect(server.requests[0].body).toEqual({ body: 'On my way' });
    expect(sent.delivered).toBe(delivered);
  });
});
