/*
 * Checks how support payloads become model objects and how a status text maps to its label, colour
 * and two flags. Each case hands plain JSON to a fromJson and compares the result, which pins down
 * the defaults and the DecodeError refusals. Labels come through i18n, so the expected ones are
 * the English texts.
 */
import { DecodeError } from '@/models/decode';
import { IncidentFiled, SupportStatus, SupportTicket, SupportTicketDetail } from '@/models/support';
import { palette } from '@/theme';

describe('SupportStatus', () => {
  // The last three rows miss the table and come back unchanged in the open colour: an unknown
  // value, a different case, and a name that plain objects inherit, which a lookup without
  // Object.hasOwn would find.
  it.each([
    ['open', 'Open', palette.secondary, false, false],
    ['pending', 'Your reply needed', palette.caution, false, true],
    ['resolved', 'Resolved', palette.success, true, false],
    ['closed', 'Closed', palette.muted, true, false],
    ['escalated', 'escalated', palette.secondary, false, false],
    ['Pending', 'Pending', palette.secondary, false, false],
    ['constructor', 'constructor', palette.secondary, false, false],
  ])('%s reads %s', (status, label, color, settled, awaits) => {
    expect(SupportStatus.label(status)).toBe(label);
    expect(SupportStatus.color(status)).toBe(color);
    expect(SupportStatus.isSettled(status)).toBe(settled);
    expect(SupportStatus.awaitsPartner(status)).toBe(awaits);
  });

  it('reads a ticket without a status as open, and the message count loosely', () => {
    const bare = SupportTicket.fromJson({ id: '7', subject: 'Hi' });
    expect(bare).toMatchObject({ status: 'open', messages: 0, at: null, ticketNumber: '' });
    expect(SupportStatus.label(bare.status)).toBe('Open');
    // The text '4' is read as the number 4, and a null status does not throw.
    expect(SupportTicket.fromJson({ id: '7', messages: '4', status: null }).messages).toBe(4);
  });

  it('reads a thread oldest first and refuses a message that is not an object', () => {
    const detail = SupportTicketDetail.fromJson({
      subject: 'Payout',
      messages: [
        { from_me: true, body: 'Where is it?', at: '2025-03-05T10:00:00Z' },
        { from_me: false, body: 'Sent.' },
      ],
    });
    expect(detail.status).toBe('open');
    expect(detail.messages.map((m) => [m.fromMe, m.body, m.at])).toEqual([
      [true, 'Where is it?', '2025-03-05T10:00:00Z'],
      [false, 'Sent.', null],
    ]);
    // One bad element fails the whole thread instead of being dropped.
    expect(() => SupportTicketDetail.fromJson({ messages: ['text'] })).toThrow(DecodeError);
  });

  it('reads a filed incident, and fails on a wrongly typed member', () => {
    expect(IncidentFiled.fromJson({ id: '3', category: 'theft', auto_suspended: false })).toMatchObject({
      id: '3',
      status: 'open',
      autoSuspended: false,
    });
    // A numeric id is refused, not turned into '3'.
    expect(() => IncidentFiled.fromJson({ id: 3 })).toThrow(DecodeError);
  });
});
