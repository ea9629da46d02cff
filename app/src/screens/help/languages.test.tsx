/*
 * Renders the help screens over fake backend responses and checks their texts and what they
 * announce to assistive technology. The first group switches to Hindi or Marathi before rendering;
 * the second expects English and so depends on the reset after each test. Both load screens
 * through `show`, which returns after pending promises have been flushed, so the assertions see
 * loaded data.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { applyLanguage } from '@/i18n';
import { DisputeScreen } from '@/screens/help/DisputeScreen';
import { NewTicketScreen } from '@/screens/help/NewTicketScreen';
import { ReportIncidentScreen } from '@/screens/help/ReportIncidentScreen';
import { SupportTicketsScreen } from '@/screens/help/SupportTicketsScreen';

import { type FakeRoutes, installFakeFetch, ok } from '../../../test/fakeFetch';
import { flushPromises } from '../../../test/helpers';
import { renderStack } from '../../../test/screens';

/**
 * Served by the single-job route and by the job list alike, so a screen finds the same job
 * whichever of them it asks.
 */
const job = {
  id: 'b1',
  booking_number: 'TVK-B1',
  status: 'completed',
  service: { name: 'Swedish massage' },
  scheduled_at: '2025-03-05T09:30:00Z',
  customer_first_name: 'Priya',
};
/**
 * Keyed by method and path. `has_more: false` makes each list complete after its first page. The
 * ticket is 'pending' so that its tile carries the notice that support waits for an answer.
 */
const routes: FakeRoutes = {
  'GET /therapist/jobs/b1': ok(job),
  'GET /therapist/jobs': ok([job], { pagination: { current_page: 1, has_more: false } }),
  'GET /support/tickets': ok(
    [
      {
        id: '1',
        ticket_number: 'TKT-000001',
        subject: 'Payout missing',
        status: 'pending',
        at: '2025-03-05T10:37:00Z',
        messages: 3,
      },
    ],
    { pagination: { current_page: 1, has_more: false } },
  ),
};

// The screens as the stack shows them when opened from job b1.
const Dispute = () => (
  <DisputeScreen route={{ params: { jobId: 'b1' } } as never} navigation={{ goBack() {} } as never} />
);
/**
 * This screen takes the id as `bookingId`, where the dispute takes `jobId`. The `as never` casts
 * spare the test a full navigation object; `goBack` is the one method provided, so a test that
 * navigates elsewhere needs more here.
 */
const Incident = () => (
  <ReportIncidentScreen
    route={{ params: { bookingId: 'b1' } } as never}
    navigation={{ goBack() {} } as never}
  />
);

/** Shows the first of `screens` in a stack (screen components typed with their own route props). */
async function show(screens: Record<string, unknown>) {
  // The routes have to be in place before rendering, since a screen may fetch as soon as it
  // mounts.
  installFakeFetch(routes);
  renderStack(screens as Parameters<typeof renderStack>[0]);
  // `act` applies the state updates that follow the fake responses; without this wait the checks
  // could still meet a loading state.
  await act(async () => {
    await flushPromises();
  });
}

// The language outlives a single test, so one left in Marathi would break the English names
// expected further down. An `afterEach` also runs when a test has failed.
afterEach(() => applyLanguage('en'));

describe('help screens in Hindi and Marathi', () => {
  it('lists the tickets in Hindi, each tile named by its subject, status, number and messages', async () => {
    // Set before rendering, so the first render is already in Hindi.
    applyLanguage('hi');
    await show({ SupportTicketsScreen });
    expect(screen.getByText('पार्टनर सपोर्ट')).toBeOnTheScreen();
    expect(screen.getByText('आपका जवाब चाहिए')).toBeOnTheScreen();
    expect(screen.getByText('सपोर्ट ने जवाब दे दिया है — वे आपके जवाब का इंतज़ार कर रहे हैं।')).toBeOnTheScreen();
    // Anchored at the start but open at the end, because the waiting notice and the time raised
    // follow in the tile's label. The time is left out of the pattern, so its format does not
    // matter here.
    expect(
      screen.getByRole('button', { name: /^Payout missing, आपका जवाब चाहिए, TKT-000001, 3 संदेश/ }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'नया टिकट' })).toBeOnTheScreen();
  });

  it('raises a ticket in Marathi: labels, choices and the check before sending', async () => {
    applyLanguage('mr');
    await show({ NewTicketScreen });
    expect(screen.getByText('नवीन सपोर्ट तिकीट')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'प्राधान्य, सामान्य' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: /^संबंधित काम \(ऐच्छिक\), कोणत्याही कामाबद्दल नाही/ }),
    ).toBeOnTheScreen();
    // Nothing has been typed yet, so the ticket cannot be sent; the enabled state is checked in
    // the English table below.
    expect(screen.getByRole('button', { name: 'तिकीट नोंदवा' })).toBeDisabled();
  });

  it('checks the dispute in Hindi and says why it cannot be sent', async () => {
    applyLanguage('hi');
    await show({ Dispute });
    expect(screen.getByRole('header', { name: 'क्या हुआ?' })).toBeOnTheScreen();
    // Unlike the ticket's button, this one is pressed with an empty description: the press is what
    // brings up the reason.
    fireEvent.press(screen.getByRole('button', { name: 'विवाद दर्ज करें' }));
    expect(await screen.findByText('कृपया बताएँ कि क्या ग़लत हुआ।')).toBeOnTheScreen();
    // An empty description leaves 1000 - 0 = 1000 characters.
    expect(screen.getByText('1000 अक्षर बाकी')).toBeOnTheScreen();
  });
});

describe('the states the help controls announce', () => {
  // `check` is a function because the table is built before any screen exists; its queries have to
  // wait until `show` has rendered one.
  type Row = [screen: string, render: Record<string, unknown>, check: () => void];
  const rows: Row[] = [
    [
      'dispute types: the first is chosen, a tap chooses another',
      { Dispute },
      () => {
        const noShow = screen.getByRole('radio', { name: /^Customer was not there\. Nobody/ });
        const other = screen.getByRole('radio', { name: /^Something else\. Conduct/ });
        // Checked before any tap, which proves that the first type is chosen from the start.
        expect(noShow).toBeChecked();
        expect(other).not.toBeChecked();
        fireEvent.press(other);
        // The elements found before the tap are read again after it. Both are tested, so a tap
        // that checked the new radio without clearing the old one would fail.
        expect(other).toBeChecked();
        expect(noShow).not.toBeChecked();
      },
    ],
    [
      'incident categories: none chosen until tapped; the job names its choice',
      { Incident },
      () => {
        const theft = screen.getByRole('radio', { name: 'Something of mine was taken or damaged' });
        expect(theft).not.toBeChecked();
        fireEvent.press(theft);
        expect(theft).toBeChecked();
        expect(screen.getByRole('button', { name: /^Job \(optional\), Priya · / })).toBeEnabled();
      },
    ],
    [
      'new ticket: sending is off until there is a subject and a message',
      { NewTicketScreen },
      () => {
        const send = screen.getByRole('button', { name: 'Raise ticket' });
        expect(send).toBeDisabled();
        // Both fields are filled before the button is tested again, so the row covers the empty
        // form and the complete one, not a form with one field filled.
        fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Payout missing');
        fireEvent.changeText(screen.getByTestId('ticket-message'), 'Not paid for TVK-B1');
        expect(screen.getByRole('button', { name: 'Raise ticket' })).toBeEnabled();
        expect(screen.getByRole('button', { name: 'Priority, Normal' })).toBeEnabled();
      },
    ],
  ];

  // `%s` prints the first item of the row as the test's name. `show` is awaited first, as `check`
  // queries the screen directly and does not wait.
  it.each(rows)('%s', async (_name, screens, check) => {
    await show(screens);
    check();
  });
});
