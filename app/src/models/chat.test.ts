/*
 * Checks that message ids are read as text whether sent as text or number, and as null when
 * absent.
 */
import { ChatMessage } from '@/models/chat';

describe('ChatMessage', () => {
  it.each([
    ['a text id', 'm-7', 'm-7'],
    ['a numeric id', 42, '42'],
    ['no id (an older backend)', undefined, null],
    ['a null id', null, null],
  ])('reads %s', (_case, id, expected) => {
    expect(ChatMessage.fromJson({ body: 'Hi', id } as never).id).toBe(expected);
  });
});
