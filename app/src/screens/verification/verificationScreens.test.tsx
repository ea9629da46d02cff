import { type ComponentType } from 'react';
import { Modal } from 'react-native';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AvailabilityScreen } from '@/screens/verification/AvailabilityScreen';
import { BankAccountScreen } from '@/screens/verification/BankAccountScreen';
import { OnboardingScreen } from '@/screens/verification/OnboardingScreen';
import { VerificationScreen } from '@/screens/verification/VerificationScreen';

import { fail, installFakeFetch, ok } from '../../../test/fakeFetch';
import { flushPromises } from '../../../test/helpers';
import { renderStack } from '../../../test/screens';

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

    fireEvent.press(screen.getByRole('button', { name: /^Professional certification, / }));
    const dialog = await screen.findByTestId('dialog');
    fireEvent.changeText(within(dialog).getByLabelText('Issuing body'), 'Kerala Board');
    fireEvent.changeText(within(dialog).getByLabelText('Title *'), '   ');
    fireEvent.press(within(dialog).getByText('Submit'));
    expect(await within(dialog).findByText('A title is required.')).toBeOnTheScreen();
    expect(within(dialog).getByLabelText('Issuing body').props.value).toBe('Kerala Board');
    expect(server.requestsTo('POST /therapist/certifications')).toHaveLength(0);

    fireEvent.changeText(within(dialog).getByLabelText('Issuing body'), '');
    fireEvent.changeText(within(dialog).getByLabelText('Title *'), ' Reiki I ');
    fireEvent.press(within(dialog).getByText('Submit'));
    expect(await screen.findByText('Certification submitted for verification.')).toBeOnTheScreen();
    expect(server.requestsTo('POST /therapist/certifications')[0].body).toEqual({ title: 'Reiki I' });
  });
});

describe('BankAccountScreen', () => {
  async function open(routes = {}) {
    const server = installFakeFetch({ 'GET /therapist/onboarding': emptyStatus, ...routes });
    renderStack({ BankAccountScreen });
    await screen.findByText('Account details');
    return server;
  }
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  it('makes all four checks together and sends nothing', async () => {
    const server = await open();
    type('IFSC code *', 'hdfc1001234');
    fireEvent.press(screen.getByRole('button', { name: 'Save account' }));
    expect(await screen.findByText('Enter the name on the account.')).toBeOnTheScreen();
    expect(screen.getByText('Enter your account number.')).toBeOnTheScreen();
    expect(screen.getByText('IFSC looks wrong — 11 characters, e.g. HDFC0001234.')).toBeOnTheScreen();
    expect(screen.getByLabelText('IFSC code *').props.value).toBe('HDFC1001234');
    expect(server.requestsTo('POST /therapist/bank-accounts')).toHaveLength(0);
  });

  it('sends the trimmed values without empty optional keys, and shows no "null" for an empty field error', async () => {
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
    expect(screen.queryByText('null')).toBeNull();
    expect(server.requestsTo('POST /therapist/bank-accounts')[0].body).toEqual({
      account_holder: 'Asha Verma',
      account_number: '123456789012',
      ifsc: 'HDFC0001234',
    });
    expect(screen.getByLabelText('Account holder name *').props.value).toBe(' Asha Verma ');
  });
});

describe('OnboardingScreen', () => {
  it('keeps the choice and says so when the areas fail after the skills were saved', async () => {
    const server = installFakeFetch({
      'GET /services': ok([
        { id: 'swedish', name: 'Swedish massage' },
        { id: 'thai', name: 'Thai massage' },
      ]),
      'GET /cities': ok([
        { name: 'Bengaluru', zones: [{ id: 'indiranagar', name: 'Indiranagar' }] },
        { name: 'Empty' },
      ]),
      'GET /therapist/profile': ok({
        skills: [{ name: 'Thai massage' }, { name: 'Gone' }],
        service_areas: [],
      }),
      'PUT /therapist/skills': ok(null),
      'PUT /therapist/service-areas': fail(422, 'Some of the chosen areas are not served.'),
    });
    // Opened without parameters, as from the checklist (no link back to it).
    renderStack({ OnboardingScreen: OnboardingScreen as unknown as ComponentType });
    expect(await screen.findByText('BENGALURU')).toBeOnTheScreen();
    expect(screen.queryByText('EMPTY')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Pick at least one service and one area.')).toBeOnTheScreen();
    expect(server.requestsTo('PUT /therapist/skills')).toHaveLength(0);

    fireEvent.press(screen.getByText('Indiranagar'));
    fireEvent.press(screen.getByText('Swedish massage'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Some of the chosen areas are not served.')).toBeOnTheScreen();
    expect(server.requestsTo('PUT /therapist/skills')[0].body).toEqual({ services: ['thai', 'swedish'] });
    expect(server.requestsTo('PUT /therapist/service-areas')[0].body).toEqual({ zones: ['indiranagar'] });
    expect(screen.getByTestId('OnboardingScreen')).toBeOnTheScreen();

    // Sent again, both lists go again.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.requestsTo('PUT /therapist/skills')).toHaveLength(2));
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
    const rows = screen.getAllByText(/up to/).map((node) => node.props.children);
    expect(rows).toEqual([
      '18:00 – 20:00   ·   up to 3 bookings',
      '09:00 – 12:00   ·   up to 1 booking',
      '10:00 – 11:00   ·   up to 1 booking',
    ]);
    expect(screen.getByText('DAY 7')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Add a slot' }));
    const sheet = await screen.findByTestId('add-slot-sheet');
    fireEvent.changeText(within(sheet).getByLabelText('From'), '22:00');
    fireEvent.changeText(within(sheet).getByLabelText('To'), '02:00');
    fireEvent.press(within(sheet).getByRole('button', { name: 'Add slot' }));
    expect(await within(sheet).findByText('The end time must be after the start time.')).toBeOnTheScreen();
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
    const drawnAfterSheet = (text: string) => {
      const tree = JSON.stringify(screen.toJSON());
      return tree.indexOf(`"${text}"`) > tree.indexOf('"add-slot-sheet"');
    };
    fireEvent.press(screen.getByRole('button', { name: /^Day / }));
    expect(await screen.findByRole('menuitem', { name: 'Monday' })).toBeOnTheScreen();
    expect(drawnAfterSheet('Monday')).toBe(true);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Monday' }));
    expect(await screen.findByRole('button', { name: 'Day Monday' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Bookings at the same time / }));
    fireEvent.press(await screen.findByRole('menuitem', { name: '3' }));
    expect(await screen.findByRole('button', { name: 'Bookings at the same time 3' })).toBeOnTheScreen();
    expect(screen.getByTestId('add-slot-sheet')).toBeOnTheScreen();

    // The 24-hour clock starts from the field's time and writes back what is picked.
    fireEvent.press(screen.getByLabelText('Choose the start time on a clock'));
    fireEvent.changeText(await screen.findByDisplayValue('09'), '07');
    fireEvent.changeText(screen.getByDisplayValue('00'), '30');
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByLabelText('From').props.value).toBe('07:30');
    // The keyboard stays a way in.
    fireEvent.changeText(screen.getByLabelText('To'), '19:00');

    fireEvent.press(screen.getByRole('button', { name: 'Add slot' }));
    expect(await screen.findByText('Slot added.')).toBeOnTheScreen();
    expect(server.requestsTo('POST /therapist/availability')[0].body).toMatchObject({
      day_of_week: 1,
      start_time: '07:30',
      end_time: '19:00',
      slot_capacity: 3,
    });
  });
});
