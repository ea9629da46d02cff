/*
 * Tests the help screens of a job from start to finish: the real navigator and providers run
 * against a fake server and a fake image picker. `renderJob` installs the server's answers, mounts
 * the job detail and pushes a help screen above it, so leaving that screen returns to a mounted
 * detail. The tests then fill in forms by test ID, press buttons by their accessible name, and
 * check both what is on screen and which requests went out. Each interaction that starts
 * asynchronous work has to be followed by `settle`, or the checks would see the state before the
 * answer.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppProviders } from '@/App';
import { type JsonObject } from '@/models/decode';
import { Job } from '@/models/job';
import { disputeSchema } from '@/screens/help/disputeSchema';
import { DisputeScreen } from '@/screens/help/DisputeScreen';
import { incidentCounter, ReportIncidentScreen } from '@/screens/help/ReportIncidentScreen';
import { JobDetailScreen, problemEntries } from '@/screens/jobs/JobDetailScreen';
import { type RootNavigation, RootStack, type RootStackParamList } from '@/screens/navigation';
import { AuthState } from '@/state/authState';

import { fail, type FakeServer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake } from '../../../test/fakePlatform';
import { flushPromises } from '../../../test/helpers';
import { testMetrics } from '../../../test/screens';

/**
 * Four people joined by three zero-width joiners: 11 code units that are read as one character,
 * which tells the two ways of counting apart.
 */
const FAMILY = '👨‍👩‍👧‍👦';
// 1,386 code units that read as 949 characters: the server counts it the same way.
const HINDI = 'मैं समय पर पहुँची, पर ग्राहक ने दरवाज़ा नहीं खोला और फ़ोन भी नहीं उठाया। '.repeat(19).trim();

/**
 * `extra` is spread last, so it can replace any default. The booking number follows from the id:
 * `b1` gives `TVK-B1`.
 */
function jobJson(id: string, status: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    booking_number: `TVK-${id.toUpperCase()}`,
    status,
    service: { name: 'Swedish massage' },
    scheduled_at: '2025-03-05T09:30:00Z',
    customer_first_name: 'Priya',
    customer_id: '41',
    duration_minutes: 60,
    payout_estimate: 1234.5,
    address: { line1: '12 Lake Road', city: 'Pune', latitude: 18.52, longitude: 73.85 },
    ...extra,
  };
}

/**
 * Flushes pending promises inside `act`, so the state updates they cause are rendered before the
 * next check.
 */
async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

/**
 * Shared by the tests in this file. `renderJob` attaches it to a new container, so it can be used
 * only after that call.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

/** The job detail of a job in `status`, with the help screen `open` pushed above it. */
async function renderJob(
  status: string,
  routes: Parameters<typeof installFakeFetch>[0] = {},
  open: 'DisputeScreen' | 'ReportIncidentScreen' = 'DisputeScreen',
): Promise<FakeServer> {
  // The caller's routes are spread last and win over these. The list holds only `b2` and reports a
  // further page, so `b1` can be had only from its own route.
  const server = installFakeFetch({
    'GET /therapist/jobs/b1': ok(jobJson('b1', status)),
    'GET /therapist/jobs': ok([jobJson('b2', 'completed', { customer_first_name: 'Meera' })], {
      pagination: { current_page: 1, has_more: true },
    }),
    ...routes,
  });
  render(
    <AppProviders auth={new AuthState()} initialMetrics={testMetrics}>
      <NavigationContainer ref={navigation}>
        <RootStack.Navigator screenOptions={{ headerShown: false }}>
          <RootStack.Screen
            name="JobDetailScreen"
            component={JobDetailScreen}
            initialParams={{ jobId: 'b1' }}
          />
          <RootStack.Screen name="DisputeScreen" component={DisputeScreen} />
          <RootStack.Screen name="ReportIncidentScreen" component={ReportIncidentScreen} />
        </RootStack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  // The container has to be mounted before the ref can navigate, so the first load is settled
  // here.
  await settle();
  act(() => {
    // The two screens name the same id differently: `jobId` for the dispute, `bookingId` for the
    // incident.
    if (open === 'DisputeScreen') navigation.navigate('DisputeScreen', { jobId: 'b1' });
    else navigation.navigate('ReportIncidentScreen', { bookingId: 'b1' });
  });
  await settle();
  return server;
}

/**
 * `getByRole` throws unless exactly one button matches, so this also checks that the button is
 * there and unambiguous.
 */
async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/**
 * A function, so that the dialog is looked up at the moment of use. Scoping matters because "Raise
 * dispute" names both the form's button and the dialog's.
 */
const dialog = () => within(screen.getByTestId('dialog'));

describe('the job’s Report a problem menu', () => {
  it.each([
    ['on_the_way', ['Report a safety incident']],
    ['completed', ['Raise a dispute', 'Report a safety incident']],
    ['cancelled', ['Raise a dispute', 'Report a safety incident']],
  ])('a job %s offers %j', (status, titles) => {
    // `problemEntries` is called directly with a bare `navigate` mock, as nothing needs to be
    // rendered to check the entries and their targets.
    const navigate = jest.fn();
    const job = Job.fromJson(jobJson('b1', status));
    const entries = problemEntries(job, { navigate } as unknown as RootNavigation);
    expect(entries.map((entry) => entry.title)).toEqual(titles);
    expect(entries.at(-1)?.subtitle).toBe('Not an emergency — use SOS for that');
    // Every entry is pressed in order, so the incident is the last call, and with two entries the
    // dispute is the first.
    for (const entry of entries) entry.onPress();
    expect(navigate.mock.calls.at(-1)).toEqual(['ReportIncidentScreen', { bookingId: 'b1' }]);
    if (titles.length === 2) expect(navigate.mock.calls[0]).toEqual(['DisputeScreen', { jobId: 'b1' }]);
  });
});

it('opens the incident report for the job from its Report a problem menu', async () => {
  // This leaves the dispute screen on top, and going back uncovers the job detail whose menu is
  // under test.
  await renderJob('completed');
  act(() => navigation.goBack());
  await settle();
  await press('Report a problem');
  const menu = within(screen.getByTestId('dialog'));
  expect(menu.getByText('Raise a dispute')).toBeOnTheScreen();
  expect(menu.getByText('Not an emergency — use SOS for that')).toBeOnTheScreen();
  fireEvent.press(menu.getByText('Report a safety incident'));
  await settle();
  expect(screen.getByTestId('ReportIncidentScreen')).toBeOnTheScreen();
});

describe('DisputeScreen', () => {
  it('checks locally, asks first, sends the default type without evidence, and reloads the job', async () => {
    const server = await renderJob('completed', { 'POST /bookings/b1/dispute': ok({ id: '1' }) });
    expect(screen.getByText('TVK-B1 · completed')).toBeOnTheScreen();
    expect(screen.getByTestId('dispute-counter')).toHaveTextContent('1000 characters left');

    // Spaces alone count as empty. No dialog may appear, since validation comes before the
    // question.
    fireEvent.changeText(screen.getByTestId('dispute-description'), '   ');
    await press('Raise dispute');
    expect(screen.getByText('Please tell us what went wrong.')).toBeOnTheScreen();
    expect(screen.queryByTestId('dialog')).toBeNull();

    fireEvent.changeText(screen.getByTestId('dispute-description'), ` Nobody came ${FAMILY} `);
    expect(screen.queryByText('Please tell us what went wrong.')).toBeNull();
    // Fifteen characters are used: 11 for "Nobody came", one for the emoji and three for the
    // spaces around them. The outer spaces count here although they are trimmed before sending.
    expect(screen.getByTestId('dispute-counter')).toHaveTextContent('985 characters left');
    await press('Raise dispute');
    expect(dialog().getByText('Raise this dispute?')).toBeOnTheScreen();
    // Declining must send nothing and also leave the button working, which the next press of
    // "Raise dispute" relies on.
    fireEvent.press(dialog().getByText('Not yet'));
    await settle();
    expect(server.requestsTo('POST /bookings/b1/dispute')).toHaveLength(0);

    // Taken just before sending, so that the later comparison shows a reload caused by the dispute
    // and not by opening the screens.
    const loadsBefore = server.requestsTo('GET /therapist/jobs/b1').length;
    await press('Raise dispute');
    fireEvent.press(dialog().getByRole('button', { name: 'Raise dispute' }));
    await settle();
    const [sent] = server.requestsTo('POST /bookings/b1/dispute');
    const form = sent.body as FormData;
    expect(form.get('type')).toBe('no_show');
    expect(form.get('description')).toBe(`Nobody came ${FAMILY}`);
    // `get` returns null for an absent field, so this shows that `evidence` was left out instead
    // of being sent empty.
    expect(form.get('evidence')).toBeNull();
    expect(screen.getByTestId('snack')).toHaveTextContent('Dispute raised. Our team will review it shortly.');
    expect(screen.queryByTestId('DisputeScreen')).toBeNull();
    expect(server.requestsTo('GET /therapist/jobs/b1').length).toBeGreaterThan(loadsBefore);
  });

  // Each row gives the server's answer, the text expected under the description field (null for
  // none), and whether the general error should appear.
  it.each([
    [
      'a description error under the field',
      fail(422, 'Invalid.', { description: ['Please keep it under 1000 characters.'] }),
      'Please keep it under 1000 characters.',
      false,
    ],
    [
      'a refusal as the general error',
      fail(409, 'A dispute has already been raised for this job.'),
      null,
      true,
    ],
    [
      'a field the form does not show as the general error',
      fail(422, 'Invalid.', { evidence: ['Not an image.'] }),
      null,
      true,
    ],
    ['a failure that is not an ApiException', { reject: new Error('boom') }, null, true],
  ] as const)('shows %s and keeps what was chosen', async (_case, answer, underField, isGeneral) => {
    await renderJob('completed', { 'POST /bookings/b1/dispute': answer as never });
    // Has to be set before the evidence row is pressed, as the fake picker answers with it.
    fake.imagePicker.nextPick = {
      uri: 'file:///photos/door.jpg',
      width: 10,
      height: 10,
      mimeType: 'image/jpeg',
    };
    fireEvent.press(screen.getByTestId('dispute-evidence'));
    await settle();
    expect(screen.getByText('Evidence attached')).toBeOnTheScreen();
    // Differs from the default `no_show`, so a form that was reset after the refusal would fail
    // the last check.
    fireEvent.press(screen.getByTestId('dispute-type-other'));
    fireEvent.changeText(screen.getByTestId('dispute-description'), 'Paid less.');
    await press('Raise dispute');
    fireEvent.press(dialog().getByRole('button', { name: 'Raise dispute' }));
    await settle();
    if (underField !== null) expect(screen.getByText(underField)).toBeOnTheScreen();
    // Compared both ways: a description error must not be repeated as a general one, and the other
    // failures must show one.
    expect(screen.queryByTestId('dispute-general-error') !== null).toBe(isGeneral);
    if (isGeneral) expect(screen.getByTestId('dispute-general-error')).not.toHaveTextContent(/^$/);
    expect(screen.getByTestId('dispute-description')).toHaveProp('value', 'Paid less.');
    expect(screen.getByText('Evidence attached')).toBeOnTheScreen();
    expect(screen.getByTestId('dispute-type-other')).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
  });
});

describe('the length of a description, counted as the reader sees it', () => {
  /** The message the dispute's description field shows for the text, if any. */
  const descriptionProblem = (text: string) =>
    disputeSchema.shape.description.safeParse(text).error?.issues[0]?.message;

  // The incident counter is blank with 900 characters left and reads "99 left" at 901 used. A
  // thousand emoji are 11,000 code units, yet the dispute accepts them.
  it.each([
    [0, ''],
    [100, ''],
    [901, '99 left'],
    [1000, '0 left'],
  ])('%i family emoji: the incident counter reads "%s", and a dispute may hold them', (n, incident) => {
    const text = FAMILY.repeat(n);
    expect(incidentCounter(text)).toBe(incident);
    expect(descriptionProblem(text)).toBe(n === 0 ? 'Please tell us what went wrong.' : undefined);
  });

  // One past the limit; together with the row of 1000 above, this pins the boundary.
  it('refuses 1001 characters', () => {
    expect(descriptionProblem(FAMILY.repeat(1001))).toBe('Please keep it under 1000 characters.');
  });

  it('sends a Hindi text longer than 1000 code units but under 1000 characters, whole', async () => {
    // Guards the premise of the test: the text must exceed 1000 code units, or a limit on `length`
    // would go unnoticed.
    expect(HINDI.length).toBe(1386);
    const server = await renderJob('completed', {
      'POST /bookings/b1/dispute': ok({ id: '1' }),
      'POST /incidents': ok({ id: '9', category: 'other', status: 'open', auto_suspended: false }),
    });
    fireEvent.changeText(screen.getByTestId('dispute-description'), HINDI);
    // 1000 - 949 = 51; the incident form below has to arrive at the same number.
    expect(screen.getByTestId('dispute-counter')).toHaveTextContent('51 characters left');
    await press('Raise dispute');
    fireEvent.press(dialog().getByRole('button', { name: 'Raise dispute' }));
    await settle();
    expect((server.requestsTo('POST /bookings/b1/dispute')[0].body as FormData).get('description')).toBe(
      HINDI,
    );

    // The dispute screen has closed itself after its success, so this opens the report above the
    // job detail.
    act(() => navigation.navigate('ReportIncidentScreen', { bookingId: 'b1' }));
    await settle();
    fireEvent.press(screen.getByTestId('incident-category-other'));
    fireEvent.changeText(screen.getByTestId('incident-description'), HINDI);
    expect(screen.getByText('51 left')).toBeOnTheScreen();
    await press('File report');
    // Comparing the whole list shows both that the text is uncut and that one request was made.
    // Unlike the dispute, the report goes out without a confirmation dialog.
    expect(server.requestsTo('POST /incidents').map((r) => (r.body as JsonObject).description)).toEqual([
      HINDI,
    ]);
  });
});

describe('ReportIncidentScreen', () => {
  // Both fields are left untouched, so one press has to report both, not stop at the first.
  it('shows both local messages at once and sends nothing', async () => {
    const server = await renderJob('completed', {}, 'ReportIncidentScreen');
    await press('File report');
    expect(screen.getByText('Choose what happened.')).toBeOnTheScreen();
    expect(screen.getByText('Tell us what happened so we can investigate.')).toBeOnTheScreen();
    expect(server.requestsTo('POST /incidents')).toHaveLength(0);
  });

  it('keeps the job it was opened from although the first page of jobs does not hold it', async () => {
    const server = await renderJob(
      'completed',
      {
        'POST /incidents': ok({ id: '9', category: 'theft', status: 'open', auto_suspended: false }),
      },
      'ReportIncidentScreen',
    );
    // Priya belongs to `b1`, while the list offers only Meera's `b2`, so this line cannot have
    // come from the list.
    expect(screen.getByTestId('incident-job')).toHaveTextContent(/Priya · Wed, 5 Mar/);
    fireEvent.press(screen.getByTestId('incident-category-theft'));
    fireEvent.changeText(screen.getByTestId('incident-description'), ' My bag was taken. ');
    await press('File report');
    // The body is compared whole: the booking is the one the screen was opened with, the
    // description is trimmed, and no other field is sent.
    expect(server.requestsTo('POST /incidents').map((r) => r.body)).toEqual([
      { category: 'theft', booking_id: 'b1', description: 'My bag was taken.' },
    ]);
    expect(screen.queryByTestId('ReportIncidentScreen')).toBeNull();
    expect(screen.getByTestId('snack')).toHaveTextContent('Report filed. Our safety team will look into it.');
  });

  it('counts as filed when only the answer cannot be read, so it is not filed twice', async () => {
    // The answer is a success but lacks the category and status. The screen must still close and
    // confirm, because staying open would invite a second report.
    const server = await renderJob('completed', { 'POST /incidents': ok({ id: 9 }) }, 'ReportIncidentScreen');
    fireEvent.press(screen.getByTestId('incident-category-other'));
    fireEvent.changeText(screen.getByTestId('incident-description'), 'Odd behaviour.');
    await press('File report');
    expect(server.requestsTo('POST /incidents')).toHaveLength(1);
    expect(screen.queryByTestId('ReportIncidentScreen')).toBeNull();
    expect(screen.getByTestId('snack')).toHaveTextContent('Report filed. Our safety team will look into it.');
  });

  it('shows field errors where they belong and an unshown one as an error snack', async () => {
    const server = await renderJob(
      'completed',
      {
        'POST /incidents': fail(422, 'Invalid.', { booking_id: ['Choose one of your own jobs, or none.'] }),
      },
      'ReportIncidentScreen',
    );
    fireEvent.press(screen.getByTestId('incident-category-misconduct'));
    fireEvent.changeText(screen.getByTestId('incident-description'), 'Rude.');
    await press('File report');
    expect(screen.getByText('Choose one of your own jobs, or none.')).toBeOnTheScreen();
    // `booking_id` has a place on this form, so its message must not also appear as a snack.
    expect(screen.queryByTestId('snack')).toBeNull();

    // Replaces the answer while the same screen stays open. `account` matches no field of the
    // form, so its message has to surface in the snack.
    server.route({ 'POST /incidents': fail(422, 'Invalid.', { account: ['Your account is on hold.'] }) });
    await press('File report');
    expect(screen.getByTestId('snack')).toHaveTextContent('Your account is on hold.');
    // The text survives two refusals, so the user does not have to type it again.
    expect(screen.getByTestId('incident-description')).toHaveProp('value', 'Rude.');
  });
});
