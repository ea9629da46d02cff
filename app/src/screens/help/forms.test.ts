/*
 * Checks what the three help forms accept, which message a bad value gets and what is sent after
 * trimming. The schemas run without any screen, through the helpers schemaErrors and schemaOutput
 * or directly with safeParse.
 */
import { disputeSchema } from '@/screens/help/disputeSchema';
import { incidentSchema } from '@/screens/help/incidentSchema';
import { NEW_TICKET_DEFAULTS, newTicketSchema } from '@/screens/help/newTicketSchema';

import { schemaErrors, schemaOutput } from '../../../test/schemaErrors';

/**
 * Four people joined by three zero-width joiners: one character to the reader but 4 × 2 + 3 = 11
 * code units, so 1000 of them are 11,000 units and still within the limit.
 */
const FAMILY = '👨‍👩‍👧‍👦';

describe('the incident report form', () => {
  // The null booking is valid, so it has no entry in the expected errors.
  it('names every missing part at once', async () => {
    expect(
      await schemaErrors(incidentSchema, { category: null, bookingId: null, description: '   ' }),
    ).toEqual({
      category: 'Choose what happened.',
      description: 'Tell us what happened so we can investigate.',
    });
  });

  it('sends the description trimmed, with the job chosen or none', () => {
    expect(
      schemaOutput(incidentSchema, { category: 'theft', bookingId: null, description: ' Bag taken. ' }),
    ).toEqual({
      category: 'theft',
      bookingId: null,
      description: 'Bag taken.',
    });
  });
});

describe('the dispute form', () => {
  it.each([
    ['spaces only', '   ', 'Please tell us what went wrong.'],
    ['1001 characters as the reader sees them', FAMILY.repeat(1001), 'Please keep it under 1000 characters.'],
    ['1000 characters (far more code units)', FAMILY.repeat(1000), undefined],
  ])('%s', async (_case, description, message) => {
    // Type and evidence are valid in each row, so the description alone decides; undefined means
    // it passed.
    const errors = await schemaErrors(disputeSchema, { type: 'no_show', description, evidence: null });
    expect(errors.description).toBe(message);
  });

  it('sends the description trimmed', () => {
    expect(
      schemaOutput(disputeSchema, { type: 'other', description: ' Paid less. ', evidence: 'file:///a.jpg' }),
    ).toEqual({ type: 'other', description: 'Paid less.', evidence: 'file:///a.jpg' });
  });
});

describe('the new ticket form', () => {
  it('waits for a subject and a message that are more than spaces', () => {
    expect(newTicketSchema.safeParse(NEW_TICKET_DEFAULTS).success).toBe(false);
    // The message is good here, so the spaces in the subject are what fails.
    expect(
      newTicketSchema.safeParse({ ...NEW_TICKET_DEFAULTS, subject: '  ', message: 'Help' }).success,
    ).toBe(false);
    expect(
      schemaOutput(newTicketSchema, { ...NEW_TICKET_DEFAULTS, subject: ' Payout ', message: ' Missing ' }),
    ).toEqual({
      subject: 'Payout',
      category: null,
      priority: 'normal',
      bookingId: null,
      message: 'Missing',
    });
  });
});
