/*
 * Drives four verification screens over a faked backend and checks what they draw from its
 * answers, which input they refuse and the exact bodies they send. The fake routes are installed
 * before a screen is rendered, and each test then waits for loaded content before it acts. The
 * object returned by installFakeFetch records requests, so requestsTo can prove both that
 * something was sent and that nothing was. Server refusals are faked with fail, to show that what
 * was typed or chosen survives them.
 */
import { type ComponentType } from 'react';
import { Modal } from 'react-native';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AvailabilityScreen } from '@/screens/verification/AvailabilityScreen';
import { BankAccountScreen } from '@/screens/verification/BankAccountScreen';
import { OnboardingScreen } from '@/screens/verification/OnboardingScreen';
import { VerificationScreen } from '@/screens/verification/VerificationScreen';

import { fail, installFakeFetch, ok, type RecordedRequest } from '../../../test/fakeFetch';
import { flushPromises } from '../../../test/helpers';
import { renderStack } from '../../../test/screens';

/**
 * A partner who has submitted nothing yet; the bank account tests also use it as their default
 * answer.
 */
const emptyStatus = ok({
  verification_status: 'pending',
  kyc_documents: [],
  certifications: [],
  bank_accounts: [],
});

describe('VerificationScreen', () => {
  it('shows the header and the five steps, and a certification dialog that keeps what was typed', async () => {
    const server = installFakeFetch({
      'GET /therapist/onboarding': emptyStatus,
      'GET /therapist/availability': ok([]),
      // The created record is not read: an answer that would not decode still counts as accepted.
      'POST /therapist/certifications': ok('not an object'),
    });
    renderStack({ VerificationScreen });
    expect(await screen.findByText('Finish setting up your account')).toBeOnTheScreen();
    expect(screen.getByText('5 steps left before you can go online.')).toBeOnTheScreen();
    expect(screen.getAllByText('Not done')).toHaveLength(5);

    // The button's name goes on with the subtitle and the state, so the pattern fixes only its
    // beginning.
    fireEvent.press(screen.getByRole('button', { name: /^Professional certification, / }));
    const dialog = await screen.findByTestId('dialog');
    // Filled in before the failing submit, so that there is something the dialog could lose.
    fireEvent.changeText(within(dialog).getByLabelText('Issuing body'), 'Kerala Board');
    // Three spaces trim down to an empty title, which the form refuses just like an untouched
    // field.
    fireEvent.changeText(within(dialog).getByLabelText('Title *'), '   ');
    fireEvent.press(within(dialog).getByText('Submit'));
    expect(await within(dialog).findByText('A title is required.')).toBeOnTheScreen();
    expect(within(dialog).getByLabelText('Issuing body').props.value).toBe('Kerala Board');
    // The failed check never closes the dialog, and the request is made only after it closes with
    // a draft.
    expect(server.requestsTo('POST /therapist/certifications')).toHaveLength(0);

    fireEvent.changeText(within(dialog).getByLabelText('Issuing body'), '');
    fireEvent.changeText(within(dialog).getByLabelText('Title *'), ' Reiki I ');
    fireEvent.press(within(dialog).getByText('Submit'));
    expect(await screen.findByText('Certification submitted for verification.')).toBeOnTheScreen();
    // The title goes out trimmed, and the emptied issuing body is left out of the request rather
    // than sent as an empty string.
    expect(server.requestsTo('POST /therapist/certifications')[0].body).toEqual({ title: 'Reiki I' });
  });

  // The columns are the case's name, the account's status, the status of both the document and the
  // certification, and whether the waiting note is expected.
  it.each([
    ['in review', 'in_review', 'pending', true],
    ['approved', 'approved', 'approved', false],
  ])('%s: the items and the note about waiting agree with the status', async (_case, status, item, waits) => {
    installFakeFetch({
      'GET /therapist/onboarding': ok({
        verification_status: status,
        kyc_documents: [{ id: 'k', doc_type: 'pan', status: item }],
        certifications: [{ id: 'c', title: 'Reiki I', verification_status: item }],
        bank_accounts: [{ id: 'b', account_number_masked: '••••9012' }],
      }),
      'GET /therapist/availability': ok([]),
    });
    renderStack({ VerificationScreen });
    // Waiting for the header matters for the approved case: before loading, the note would be
    // absent anyway and the check would prove nothing.
    await screen.findByTestId('verification-header');
    const note = /You will be able to go online as soon as your account is approved\./;
    if (waits) expect(screen.getByText(note)).toBeOnTheScreen();
    else expect(screen.queryByText(note)).toBeNull();
    // Document and certification each roll up to 'inReview', which makes 2. The bank step is done
    // as soon as an account exists, so it adds none.
    expect(screen.queryAllByText('In review')).toHaveLength(waits ? 2 : 0);
  });
});

describe('BankAccountScreen', () => {
  // Routes passed in are spread after the default, so a test can add a POST answer or replace the
  // status. Returning only after the heading appears lets callers type at once.
  async function open(routes = {}) {
    const server = installFakeFetch({ 'GET /therapist/onboarding': emptyStatus, ...routes });
    renderStack({ BankAccountScreen });
    await screen.findByText('Account details');
    return server;
  }
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  it('makes all four checks together and sends nothing', async () => {
    const server = await open();
    // Two digits are swapped between the entries, so both fields are filled and only the
    // comparison can fail.
    type('Account number *', '1234');
    type('Re-enter account number *', '1243');
    fireEvent.press(screen.getByRole('button', { name: 'Save account' }));
    expect(await screen.findByText('The two account numbers do not match.')).toBeOnTheScreen();
    // Shown after the same press as the mismatch: one failing check does not hide another.
    expect(screen.getByText('Enter the name on the account.')).toBeOnTheScreen();
    // Emptying the number changes its message from a mismatch to a missing value on the next
    // press.
    type('Account number *', '');
    // Has the right length of 11, but its fifth character is 1 where an IFSC has 0, so a check of
    // length alone would let it pass.
    type('IFSC code *', 'hdfc1001234');
    fireEvent.press(screen.getByRole('button', { name: 'Save account' }));
    expect(await screen.findByText('Enter the name on the account.')).toBeOnTheScreen();
    expect(screen.getByText('Enter your account number.')).toBeOnTheScreen();
    expect(screen.getByText('IFSC looks wrong — 11 characters, e.g. HDFC0001234.')).toBeOnTheScreen();
    // Typed in small letters: the field turns the code into capitals itself, and the refused form
    // keeps it.
    expect(screen.getByLabelText('IFSC code *').props.value).toBe('HDFC1001234');
    expect(server.requestsTo('POST /therapist/bank-accounts')).toHaveLength(0);
  });

  it('sends the trimmed values without empty optional keys, and shows no "null" for an empty field error', async () => {
    // The number has two messages, of which only the first is to be shown, and the null entry must
    // not turn into text.
    const server = await open({
      'POST /therapist/bank-accounts': fail(422, 'Check the account.', {
        account_number: ['Too short.', 'x'],
        upi_id: null,
      }),
    });
    type('Account holder name *', ' Asha Verma ');
    type('Account number *', '123456789012');
    type('Re-enter account number *', '123456789012');
    type('IFSC code *', 'hdfc0001234');
    fireEvent.press(screen.getByRole('button', { name: 'Save account' }));
    // Under the field, and in the snack bar (the first field's first message).
    expect(await screen.findAllByText('Too short.')).toHaveLength(2);
    // The message is also the field's hint, so a screen reader speaks it with the field.
    expect(screen.getByLabelText('Account number *')).toHaveProp('accessibilityHint', 'Too short.');
    expect(screen.queryByText('null')).toBeNull();
    // The name is trimmed and the code is in capitals. The UPI field was left blank, so the body
    // has no key for it.
    expect(server.requestsTo('POST /therapist/bank-accounts')[0].body).toEqual({
      account_holder: 'Asha Verma',
      account_number: '123456789012',
      ifsc: 'HDFC0001234',
    });
    // Trimming applies to what is sent, not to the field, which still holds the spaces as typed
    // after the refusal.
    expect(screen.getByLabelText('Account holder name *').props.value).toBe(' Asha Verma ');
  });
});

describe('OnboardingScreen', () => {
  // 150 services over two pages; the partner's is past the hundredth, and renamed since it was chosen.
  const catalogue = Array.from({ length: 150 }, (_, i) => ({ id: `s${i + 1}`, name: `Service ${i + 1}` }));
  // Serves the catalogue in pages as the request asks. At 100 per page, page 1 gives s1 to s100
  // with more to come (100 < 150), and page 2 gives s101 to s150 and ends it (200 is not below
  // 150).
  const servicesRoute = (request: RecordedRequest) => {
    const page = Number(request.query.page ?? '1');
    const size = Number(request.query.per_page);
    return ok(catalogue.slice((page - 1) * size, page * size), {
      pagination: { current_page: page, has_more: page * size < catalogue.length },
    });
  };

  it('picks by id from the whole catalogue, and saves both lists in one request', async () => {
    const server = installFakeFetch({
      'GET /services': servicesRoute,
      'GET /cities': ok([
        {
          name: 'Bengaluru',
          zones: [
            { id: 'blr-central', name: 'Central' },
            { id: 'blr-north', name: 'North' },
          ],
        },
        { name: 'Pune', zones: [{ id: 'pune-central', name: 'Central' }] },
        { name: 'Empty' },
      ]),
      'GET /therapist/profile': ok({
        skills: [
          { id: 's140', name: 'Old name of service 140' },
          { id: 'gone', name: 'Service 2' },
        ],
        service_areas: [{ id: 'pune-central', name: 'Central' }],
      }),
      'PUT /therapist/skills-and-areas': fail(422, 'Some of the chosen areas are not served.'),
    });
    // Opened without parameters, as from the checklist (no link back to it).
    renderStack({ OnboardingScreen: OnboardingScreen as unknown as ComponentType });
    expect(await screen.findByText('BENGALURU')).toBeOnTheScreen();
    // A city without zones offers nothing to pick, so it gets no heading.
    expect(screen.queryByText('EMPTY')).toBeNull();
    // Exactly two requests: loading goes on while has_more is true and stops at the page that says
    // otherwise.
    expect(server.requestsTo('GET /services').map((r) => r.query)).toEqual([
      { per_page: '100', page: '1' },
      { per_page: '100', page: '2' },
    ]);
    expect(screen.getByText('Service 150')).toBeOnTheScreen();
    const chip = (name: string | RegExp) => screen.getByRole('checkbox', { name });
    // By id: the renamed service is chosen, the one that merely shares a name is not, and of two
    // zones called Central only Pune's is.
    expect(chip('Service 140')).toBeChecked();
    expect(chip('Service 2')).not.toBeChecked();
    // The boxes come in drawing order, Bengaluru's Central before Pune's.
    expect(
      screen.getAllByRole('checkbox', { name: 'Central' }).map((c) => c.props.accessibilityState.checked),
    ).toEqual([false, true]);

    fireEvent.press(screen.getByText('North'));
    fireEvent.press(screen.getByText('Service 3'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Some of the chosen areas are not served.')).toBeOnTheScreen();
    // New picks follow the ones already there: 's3' after 's140', 'blr-north' after
    // 'pune-central'. The profile's 'gone' is not in the catalogue, so it is not sent back.
    expect(server.requestsTo('PUT /therapist/skills-and-areas').map((r) => r.body)).toEqual([
      { services: ['s140', 's3'], zones: ['pune-central', 'blr-north'] },
    ]);
    // The services do not also go out in a request of their own.
    expect(server.requestsTo('PUT /therapist/skills')).toHaveLength(0);
    // A refused save neither leaves the screen nor undoes the choice, so the partner can try
    // again.
    expect(screen.getByTestId('OnboardingScreen')).toBeOnTheScreen();
    expect(chip('Service 3')).toBeChecked();

    // Sent again, both lists go again.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.requestsTo('PUT /therapist/skills-and-areas')).toHaveLength(2));
  });

  it('refuses an empty choice without a request', async () => {
    const server = installFakeFetch({
      'GET /services': servicesRoute,
      'GET /cities': ok([{ name: 'Bengaluru', zones: [{ id: 'blr-north', name: 'North' }] }]),
      'GET /therapist/profile': ok({ skills: [], service_areas: [] }),
    });
    renderStack({ OnboardingScreen: OnboardingScreen as unknown as ComponentType });
    expect(await screen.findByText('BENGALURU')).toBeOnTheScreen();
    // An area alone is not enough, as the message asks for one of each.
    fireEvent.press(screen.getByText('North'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Pick at least one service and one area.')).toBeOnTheScreen();
    expect(server.requestsTo('PUT /therapist/skills-and-areas')).toHaveLength(0);
  });

  it.each([
    ['in_review', "Saved. You'll be matched with jobs once your account is approved."],
    ['approved', 'Saved. You are now eligible for matching jobs.'],
  ])('saved while %s, it says what the partner can expect', async (status, saved) => {
    // The profile and the save's answer carry the same status, so the expected text holds
    // whichever of the two the screen reads.
    installFakeFetch({
      'GET /services': ok([{ id: 'swedish', name: 'Swedish massage' }]),
      'GET /cities': ok([{ name: 'Bengaluru', zones: [{ id: 'indiranagar', name: 'Indiranagar' }] }]),
      'GET /therapist/profile': ok({
        verification_status: status,
        skills: [{ id: 'swedish', name: 'Swedish massage' }],
        service_areas: [{ id: 'indiranagar', name: 'Indiranagar' }],
      }),
      'PUT /therapist/skills-and-areas': ok({ verification_status: status }),
    });
    renderStack({ OnboardingScreen: OnboardingScreen as unknown as ComponentType });
    await screen.findByText('BENGALURU');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(saved)).toBeOnTheScreen();
  });
});

describe('AvailabilityScreen', () => {
  it('groups by day in the order sent, and refuses an inverted window without sending it', async () => {
    const server = installFakeFetch({
      'GET /therapist/availability': ok([
        { id: 'a', day_of_week: 1, start_time: '18:00', end_time: '20:00', slot_capacity: 3 },
        { id: 'b', day_of_week: 1, start_time: '09:00', end_time: '12:00', slot_capacity: 1 },
        { id: 'c', day_of_week: 7, start_time: '10:00', end_time: '11:00', slot_capacity: 1 },
      ]),
    });
    renderStack({ AvailabilityScreen });
    expect(await screen.findByText('MONDAY')).toBeOnTheScreen();
    // Read in drawing order, so the list below checks the order of the rows as well as their
    // words.
    const rows = screen.getAllByText(/up to/).map((node) => node.props.children);
    // The evening window stays ahead of the morning one because the backend sent it first; the
    // rows are not sorted by time.
    expect(rows).toEqual([
      '18:00 – 20:00   ·   up to 3 bookings',
      '09:00 – 12:00   ·   up to 1 booking',
      '10:00 – 11:00   ·   up to 1 booking',
    ]);
    // There is no weekday name for 7, so the heading shows the number and the window is still
    // listed.
    expect(screen.getByText('DAY 7')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Add a slot' }));
    const sheet = await screen.findByTestId('add-slot-sheet');
    // In minutes from 00:00 this is 1320 to 120. The end is the smaller number, so a window
    // running past midnight is refused.
    fireEvent.changeText(within(sheet).getByLabelText('From'), '22:00');
    fireEvent.changeText(within(sheet).getByLabelText('To'), '02:00');
    fireEvent.press(within(sheet).getByRole('button', { name: 'Add slot' }));
    expect(await within(sheet).findByText('The end time must be after the start time.')).toBeOnTheScreen();
    expect(within(sheet).getByLabelText('To')).toHaveProp(
      'accessibilityHint',
      'The end time must be after the start time.',
    );

    // Two times it cannot read: each field says so, and no order is claimed between them.
    fireEvent.changeText(within(sheet).getByLabelText('From'), '25:00');
    // Neither text is a time: 25 is past the last hour, 23, and '9.30' has a dot where the colon
    // belongs.
    fireEvent.changeText(within(sheet).getByLabelText('To'), '9.30');
    fireEvent.press(within(sheet).getByRole('button', { name: 'Add slot' }));
    expect(within(sheet).getAllByText('Give the times as HH:MM, e.g. 09:00.')).toHaveLength(2);
    expect(within(sheet).queryByText('The end time must be after the start time.')).toBeNull();
    // Lets waiting promises run first, so a request that started late would still be counted.
    await flushPromises();
    expect(server.requestsTo('POST /therapist/availability')).toHaveLength(0);
  });

  it('lists open above the sheet: Monday for three, the start picked on the 24-hour clock, is sent', async () => {
    const server = installFakeFetch({
      'GET /therapist/availability': ok([]),
      'POST /therapist/availability': ok({
        id: 'n',
        day_of_week: 1,
        start_time: '07:30',
        end_time: '19:00',
        slot_capacity: 3,
      }),
    });
    renderStack({ AvailabilityScreen });
    fireEvent.press(await screen.findByRole('button', { name: 'Add a slot' }));
    await screen.findByTestId('add-slot-sheet');
    // The sheet is a layer of the app's portal, not a window of its own, so the lists it opens are drawn
    // after it (above it, where a tap or Enter lands on them).
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    // Compares positions in the rendered tree, where what comes later is drawn on top. indexOf
    // finds the first match, so the text must not already stand somewhere before the sheet.
    const drawnAfterSheet = (text: string) => {
      const tree = JSON.stringify(screen.toJSON());
      return tree.indexOf(`"${text}"`) > tree.indexOf('"add-slot-sheet"');
    };
    // The name ends with the current choice, so the pattern leaves that part open.
    fireEvent.press(screen.getByRole('button', { name: /^Day / }));
    expect(await screen.findByRole('menuitem', { name: 'Monday' })).toBeOnTheScreen();
    expect(drawnAfterSheet('Monday')).toBe(true);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Monday' }));
    expect(await screen.findByRole('button', { name: 'Day Monday' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Bookings at the same time / }));
    fireEvent.press(await screen.findByRole('menuitem', { name: '3' }));
    expect(await screen.findByRole('button', { name: 'Bookings at the same time 3' })).toBeOnTheScreen();
    // Picking from the two lists closed only the lists; the sheet is still there with its choices.
    expect(screen.getByTestId('add-slot-sheet')).toBeOnTheScreen();

    // The 24-hour clock starts from the field's time and writes back what is picked.
    fireEvent.press(screen.getByLabelText('Choose the start time on a clock'));
    // The hour is found by the value it shows, which is 09 because the start field begins at
    // 09:00.
    fireEvent.changeText(await screen.findByDisplayValue('09'), '07');
    fireEvent.changeText(screen.getByDisplayValue('00'), '30');
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByLabelText('From').props.value).toBe('07:30');
    // The keyboard stays a way in.
    fireEvent.changeText(screen.getByLabelText('To'), '19:00');

    fireEvent.press(screen.getByRole('button', { name: 'Add slot' }));
    expect(await screen.findByText('Slot added.')).toBeOnTheScreen();
    // Only the listed keys are compared, so the body may hold others. The times are the one picked
    // on the clock and the one typed.
    expect(server.requestsTo('POST /therapist/availability')[0].body).toMatchObject({
      day_of_week: 1,
      start_time: '07:30',
      end_time: '19:00',
      slot_capacity: 3,
    });
  });
});
