/*
 * Runs the Today screen against a fake backend, a fake platform and fake timers, and checks what
 * the partner sees and which requests go out. A test sets the backend's answers first, renders
 * with a signed-in state and then moves the clock by hand, since polls, countdowns and pings all
 * hang on it. Answers can be swapped between two steps, and the next request picks them up. Snacks
 * are read through a spy, while buzzes, position reads and opened settings pages are counted on
 * the shared fake platform.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiClient } from '@/api/apiClient';
import { applyLanguage } from '@/i18n';
import { type JsonObject } from '@/models/decode';
import { Job, OpenOffer } from '@/models/job';
import { TherapistProfile } from '@/models/profile';
import { ExpiryBar } from '@/screens/home/components/OfferCard';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { NotificationsScreen } from '@/screens/notifications/NotificationsScreen';
import { offerTapped } from '@/services/offerPush';
import { Realtime } from '@/services/realtime';
import { AuthState } from '@/state/authState';
import { useJob } from '@/state/queries/jobs';
import { palette } from '@/theme';
import * as snackHost from '@/widgets/snackHost';

import { fail, type FakeAnswer, type FakeServer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { emitPushMessage, fake, setForeground, setOnline } from '../../../test/fakePlatform';
import { installFakeSockets } from '../../../test/fakeSocket';
import { renderStack } from '../../../test/screens';

/**
 * The moment each test starts. The screen's times run five and a half hours ahead of UTC, so this
 * is 9:30 AM in the expected texts, and a job at 09:30Z reads 3:00 PM.
 */
const T0 = new Date('2025-03-05T04:00:00.000Z').getTime();
const asha = { id: 7, first_name: 'Asha' };
/**
 * The default for both the backend and the signed-in state: verified and on duty, so offers are
 * polled without further setup.
 */
const approved = { id: 3, verification_status: 'approved', duty_status: 'online' };

/**
 * An offer as the backend sends it, open for two minutes from T0. Fields in `extra` are spread
 * last and so replace the defaults. The uneven numbers test the formatting: 1234.5 is shown as
 * ₹1,235 and 3.44 as 3.4 km.
 */
function offer(id: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    status: 'confirmed',
    service: { name: `Massage ${id}` },
    scheduled_at: '2025-03-05T09:30:00Z',
    duration_minutes: 60,
    location_type: 'home',
    payout_estimate: 1234.5,
    address: { area: 'Indiranagar' },
    distance_km: 3.44,
    eta_minutes: 12,
    offer_expires_at: new Date(T0 + 120_000).toISOString(),
    ...extra,
  };
}

type Backend = FakeServer & {
  /** What the offers list answers from now on. */
  offers: (list: JsonObject[] | FakeAnswer) => void;
};

/**
 * Settings may be plain settings or a whole answer such as a failure; a "json" or "status" key
 * marks the latter, and anything else is wrapped as a success. The duty route sends the profile
 * back with the duty status that was asked for, as a backend that agrees would.
 */
function backend({
  offers = [] as JsonObject[],
  unread = 0,
  settings = { therapist_tracking_mode: 'booking_only' } as JsonObject | FakeAnswer,
  profile = approved as JsonObject,
} = {}): Backend {
  // The offers route reads this variable when a request arrives, so changing it affects the next
  // poll without installing the server again.
  let list: FakeAnswer = ok(offers);
  const server = installFakeFetch({
    'GET /therapist/jobs/offers': () => list,
    'GET /notifications': ok([], { unread }),
    'GET /location/settings':
      'json' in settings || 'status' in settings ? (settings as FakeAnswer) : ok(settings),
    'GET /therapist/profile': ok(profile),
    'PUT /therapist/duty': (request) =>
      ok({ ...profile, duty_status: (request.body as JsonObject).duty_status }),
    'POST /therapist/location': ok(null),
  });
  // Adds `offers` to the server object itself, so `route` and `requestsTo` keep working on the
  // same instance.
  return Object.assign(server, {
    offers: (next: JsonObject[] | FakeAnswer) => {
      list = Array.isArray(next) ? ok(next) : next;
    },
  });
}

/**
 * The state is filled before rendering, so the first frame already knows the partner. Null leaves
 * the profile out. Tests use the returned value as the auth state, to change the profile while the
 * screen is open.
 */
function renderToday(profile: JsonObject | null = approved) {
  const auth = new AuthState();
  auth.setUser(asha);
  if (profile) auth.setProfile(TherapistProfile.fromJson(profile));
  return renderStack({ PartnerShell: HomeScreen, NotificationsScreen }, auth);
}

/**
 * Moves the fake clock inside `act`, and the async variant lets promises settle between timers.
 * With 0 no time passes, but answers already under way arrive and are rendered.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Looks the alert up anew on each call, so it follows re-renders and fails at once when no alert
 * is open.
 */
const alertView = () => within(screen.getByTestId('new-offer-alert'));
const card = (id: string) => within(screen.getByTestId(`offer-${id}`));

let snacks: jest.SpyInstance;

beforeEach(() => {
  // Fixes the date along with the timers, which makes deadlines relative to T0 exact.
  jest.useFakeTimers({ now: T0 });
  // The spy records and still calls the real function, so a test can also find the snack on the
  // screen.
  snacks = jest.spyOn(snackHost, 'showSnack');
});
afterEach(() => {
  jest.useRealTimers();
  // Puts the real function back, so calls recorded in one test do not count in the next.
  snacks.mockRestore();
});

describe('Today screen: the new-offer alert', () => {
  it.each([
    [1, null],
    [2, '1 more offer is waiting on the Today tab.'],
    [3, '2 more offers are waiting on the Today tab.'],
  ])('%p new offers in one fetch: one buzz and one alert for the first, with %p', async (count, moreLine) => {
    const ids = ['a', 'b', 'c'].slice(0, count);
    backend({ offers: ids.map((id) => offer(id)) });
    renderToday();
    await advance(600);

    // A full buzz is three heavy impacts. The number stays at 3 for one, two or three offers,
    // which shows that it does not grow with the list.
    expect(fake.heavyImpacts).toBe(3);
    const alert = alertView();
    expect(alert.getByText('New job offer')).toBeOnTheScreen();
    expect(alert.getByText('Massage a')).toBeOnTheScreen();
    expect(alert.getByText('Wed, 5 Mar · 3:00 PM')).toBeOnTheScreen();
    expect(alert.getByText('Indiranagar')).toBeOnTheScreen();
    expect(alert.getByText('3.4 km away · ~12 min')).toBeOnTheScreen();
    expect(alert.getByText('60 min · At home')).toBeOnTheScreen();
    expect(alert.getByText('₹1,235 payout')).toBeOnTheScreen();
    // The clock was drawn at T0 with the full 120 seconds left, and 600 ms is too early for its
    // next tick. It is hidden from accessibility queries, hence the extra option.
    expect(alert.getByText('Expires in 2:00', { includeHiddenElements: true })).toBeOnTheScreen();
    // With a single offer the pattern rules out both the singular and the plural form of the line.
    if (moreLine) expect(alert.getByText(moreLine)).toBeOnTheScreen();
    else expect(alert.queryByText(/more offers? (is|are) waiting/)).toBeNull();
    // The offers are cards too, including the one the alert is showing.
    for (const id of ids) expect(screen.getByTestId(`offer-${id}`)).toBeOnTheScreen();

    // The countdown moves on once a second.
    await advance(1000);
    // The clock stands at 1.6 s and the last tick came at 1 s, so 119 seconds are shown.
    expect(alertView().getByText('Expires in 1:59', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('Accept answers the offer, shows the snack and the card leaves at once', async () => {
    const server = backend({ offers: [offer('a')] });
    server.route({ 'POST /therapist/jobs/a/accept': ok(offer('a', { status: 'therapist_assigned' })) });
    renderToday();
    await advance(600);
    fireEvent.press(alertView().getByRole('button', { name: 'Accept' }));
    await advance(0);

    expect(server.requestsTo('POST /therapist/jobs/a/accept')).toHaveLength(1);
    expect(screen.queryByTestId('new-offer-alert')).toBeNull();
    // The fake list still contains this offer, so the card goes because of the accepted answer and
    // not because a fresh list lacks it.
    expect(screen.queryByTestId('offer-a')).toBeNull();
    expect(snacks).toHaveBeenLastCalledWith('Job accepted — check the Jobs tab.', { error: false });
    expect(screen.getByTestId('snack')).toHaveTextContent('Job accepted — check the Jobs tab.');
  });

  it('Decline answers the offer with "Job declined."; a refusal closes the alert with its message', async () => {
    const server = backend({ offers: [offer('a')] });
    server.route({ 'POST /therapist/jobs/a/decline': ok(null) });
    renderToday();
    await advance(600);
    fireEvent.press(alertView().getByRole('button', { name: 'Decline' }));
    await advance(0);
    expect(snacks).toHaveBeenLastCalledWith('Job declined.', { error: false });
    expect(screen.queryByTestId('offer-a')).toBeNull();

    // A different id makes this a new offer, which the next poll at 15 s announces with an alert
    // of its own.
    server.offers([offer('b')]);
    server.route({ 'POST /therapist/jobs/b/accept': fail(409, 'Another partner took this job.') });
    await advance(15_000);
    fireEvent.press(alertView().getByRole('button', { name: 'Accept' }));
    await advance(0);
    expect(screen.queryByTestId('new-offer-alert')).toBeNull();
    // The backend's own words are shown, marked as an error; the refusal also closes the alert
    // instead of leaving it open for another try.
    expect(snacks).toHaveBeenLastCalledWith('Another partner took this job.', { error: true });
  });

  it('an offer that runs out while the alert is open closes it with "That offer has expired."', async () => {
    const server = backend({
      offers: [offer('a', { offer_expires_at: new Date(T0 + 10_000).toISOString() })],
    });
    renderToday();
    await advance(600);
    expect(alertView().getByText('Expires in 0:10', { includeHiddenElements: true })).toBeOnTheScreen();
    server.offers([]);
    // 600 + 9,400 ms reaches the 10 s deadline exactly. The regular poll is due at 15 s, so it is
    // the deadline that closes the alert.
    await advance(9_400);
    expect(screen.queryByTestId('new-offer-alert')).toBeNull();
    expect(snacks).toHaveBeenLastCalledWith('That offer has expired.', { error: true });
    expect(screen.getByText(/No open offers right now\./)).toBeOnTheScreen();
  });

  it('"Not now" closes the alert quietly; the offer stays as a card and is not announced again', async () => {
    backend({ offers: [offer('a')] });
    renderToday();
    await advance(600);
    fireEvent.press(alertView().getByRole('button', { name: 'Not now' }));
    await advance(0);
    expect(screen.queryByTestId('new-offer-alert')).toBeNull();
    expect(snacks).not.toHaveBeenCalled();
    // Takes the clock past the next poll, which returns the same offer again. The impacts staying
    // at 3 show that it was not treated as new.
    await advance(15_000);
    expect(screen.queryByTestId('new-offer-alert')).toBeNull();
    expect(card('a').getByText('Massage a')).toBeOnTheScreen();
    expect(fake.heavyImpacts).toBe(3);
  });

  it('a tap on the offer notification brings the alert back for an offer still open', async () => {
    backend({ offers: [offer('a')] });
    renderToday();
    await advance(600);
    fireEvent.press(alertView().getByRole('button', { name: 'Not now' }));
    await advance(0);
    expect(screen.queryByTestId('new-offer-alert')).toBeNull();
    // The tap comes from outside the component tree, so it needs `act` for the resulting update to
    // be rendered.
    act(() => offerTapped('a'));
    await advance(0);
    expect(alertView().getByText('Massage a')).toBeOnTheScreen();
  });

  it('a card whose Accept is refused shows the message, reloads the list and becomes usable again', async () => {
    // Without a deadline from the backend there is nothing to count down, and the card shows a
    // fixed text about two minutes.
    const server = backend({ offers: [offer('a', { offer_expires_at: null })] });
    server.route({ 'POST /therapist/jobs/a/accept': fail(409, 'This offer was withdrawn.') });
    renderToday();
    await advance(600);
    fireEvent.press(alertView().getByRole('button', { name: 'Not now' }));
    await advance(0);
    expect(card('a').getByText('Expires soon — offers are open for about two minutes')).toBeOnTheScreen();
    // Taken before the press. No time passes afterwards, so one more request can only be the
    // reload caused by the refusal.
    const fetches = server.requestsTo('GET /therapist/jobs/offers').length;

    fireEvent.press(card('a').getByRole('button', { name: 'Accept' }));
    await advance(0);
    expect(snacks).toHaveBeenLastCalledWith('This offer was withdrawn.', { error: true });
    expect(server.requestsTo('GET /therapist/jobs/offers').length).toBe(fetches + 1);
    // The reloaded list still has the offer, so the card remains and both its buttons must be
    // freed.
    expect(card('a').getByRole('button', { name: 'Accept' })).not.toBeDisabled();
    expect(card('a').getByRole('button', { name: 'Decline' })).not.toBeDisabled();
  });

  it('a card answer that fails in another way says the server could not be reached', async () => {
    const server = backend({ offers: [offer('a')] });
    // An answer that is no job at all: a decoding failure, not the backend refusing.
    server.route({ 'POST /therapist/jobs/a/accept': ok('accepted') });
    renderToday();
    await advance(600);
    fireEvent.press(alertView().getByRole('button', { name: 'Not now' }));
    await advance(0);
    fireEvent.press(card('a').getByRole('button', { name: 'Accept' }));
    await advance(0);
    expect(snacks).toHaveBeenLastCalledWith('Could not reach the server. Please try again.', { error: true });
    expect(screen.getByTestId('offer-a')).toBeOnTheScreen();
  });
});

describe('Today screen: offers during a session', () => {
  /** Today with one of the partner's jobs fetched, as the job detail in front of it would. */
  function TodayBehindJob() {
    // The result is not used; the call is here so that the job is fetched and its status is known
    // while Today is shown.
    useJob('j1');
    return <HomeScreen />;
  }

  // A started session is the one status here that holds the alert back. On arrival or after
  // completion the alert opens as usual.
  it.each([
    ['session_started', true],
    ['arrived', false],
    ['completed', false],
  ])('a job %p: banner instead of the alert is %p', async (status, isBanner) => {
    // No offers at first, so the job's status has arrived before any offer needs announcing.
    const server = backend({ offers: [] });
    server.route({
      'GET /therapist/jobs/j1': ok({ ...offer('j1'), status, session_started_at: '2025-03-05T03:50:00Z' }),
    });
    const auth = new AuthState();
    auth.setUser(asha);
    auth.setProfile(TherapistProfile.fromJson(approved));
    renderStack({ PartnerShell: TodayBehindJob }, auth);
    await advance(600);
    // Found by the poll at 15 s. The first offer is scheduled later than the second, yet the
    // banner names it: the order of the list decides, not the time of the job.
    server.route({
      'GET /therapist/jobs/offers': ok([offer('a', { scheduled_at: '2025-03-05T11:30:00Z' }), offer('b')]),
    });
    await advance(15_000);

    if (!isBanner) {
      expect(screen.getByTestId('new-offer-alert')).toBeOnTheScreen();
      expect(screen.queryByTestId('offer-banner')).toBeNull();
      return;
    }
    // Nothing modal: one short buzz, a banner that counts down, and the offers wait as cards.
    expect(screen.queryByTestId('new-offer-alert')).toBeNull();
    // One impact instead of the alert's three, so the partner's phone stays discreet during the
    // session.
    expect(fake.heavyImpacts).toBe(1);
    const banner = within(screen.getByTestId('offer-banner'));
    expect(banner.getByText('New job offer')).toBeOnTheScreen();
    expect(banner.getByText('Massage a · ₹1,235 payout')).toBeOnTheScreen();
    expect(
      banner.getByText('Your session comes first — the offer waits on the Today tab.'),
    ).toBeOnTheScreen();
    expect(banner.getByText('1 more offer is waiting on the Today tab.')).toBeOnTheScreen();
    expect(card('a').getByText('Massage a')).toBeOnTheScreen();
    expect(card('b').getByText('Massage b')).toBeOnTheScreen();
    await advance(1000);
    // About 103 seconds remain of the 120 at this point, and the pattern leaves the last digit
    // open because it depends on when the banner last ticked.
    expect(banner.getByText(/Expires in 1:4\d/, { includeHiddenElements: true })).toBeOnTheScreen();

    fireEvent.press(banner.getByRole('button', { name: 'Dismiss' }));
    await advance(0);
    expect(screen.queryByTestId('offer-banner')).toBeNull();
    // Seen: not announced again, and never as the alert.
    await advance(15_000);
    expect(screen.queryByTestId('offer-banner')).toBeNull();
    expect(screen.queryByTestId('new-offer-alert')).toBeNull();
    expect(fake.heavyImpacts).toBe(1);
  });

  it('the banner goes when its offer goes', async () => {
    const server = backend({ offers: [] });
    server.route({ 'GET /therapist/jobs/j1': ok({ ...offer('j1'), status: 'session_started' }) });
    const auth = new AuthState();
    auth.setUser(asha);
    auth.setProfile(TherapistProfile.fromJson(approved));
    renderStack({ PartnerShell: TodayBehindJob }, auth);
    await advance(600);
    // Open until 20 s, so the poll at 15 s still finds it and shows the banner.
    server.route({
      'GET /therapist/jobs/offers': ok([
        offer('a', { offer_expires_at: new Date(T0 + 20_000).toISOString() }),
      ]),
    });
    await advance(15_000);
    expect(screen.getByTestId('offer-banner')).toBeOnTheScreen();
    server.route({ 'GET /therapist/jobs/offers': ok([]) });
    // The clock reaches 21.6 s, past the deadline but before the regular poll at 30 s. The banner
    // has to go without waiting for that poll.
    await advance(6_000);
    expect(screen.queryByTestId('offer-banner')).toBeNull();
    expect(screen.queryByTestId('new-offer-alert')).toBeNull();
  });
});

describe('Today screen: the offers section', () => {
  it('going off duty while offers are listed shows the off-duty note at once', async () => {
    backend({ offers: [offer('a')] });
    const auth = renderToday();
    await advance(600);
    expect(screen.getByText('Checking every 15s')).toBeOnTheScreen();
    // Changes the app's profile alone; the backend would still list the offer. The checks follow
    // without moving the clock, so the section must react to the duty status itself.
    act(() => auth.setProfile(TherapistProfile.fromJson({ ...approved, duty_status: 'offline' })));
    expect(screen.queryByTestId('offer-a')).toBeNull();
    expect(screen.queryByTestId('new-offer-alert')).toBeNull();
    expect(screen.getByText(/You are off duty\./)).toBeOnTheScreen();
    expect(screen.queryByText('Checking every 15s')).toBeNull();
  });

  it('the check note shows the interval in force: once a minute while the channel socket is confirmed, 15 s again when it drops', async () => {
    const server = backend({ offers: [] });
    // The channel authorisation is given as a bare body, without the wrapping `ok` adds to the
    // other answers.
    server.route({ 'POST /broadcasting/auth': { json: { auth: 'tovrik-key:signature' } } });
    renderToday();
    await advance(600);
    expect(screen.getByText('Checking every 15s')).toBeOnTheScreen();
    // Installed before subscribing, so that the connection is made through the fake socket.
    const sockets = installFakeSockets();
    await ApiClient.instance.setToken('tok');
    await Realtime.instance.subscribe('user.7');
    sockets[0].receive('pusher:connection_established', { socket_id: '1.2', activity_timeout: 120 });
    // Lets the authorisation request finish before the subscription is confirmed. A connection by
    // itself is not enough: the interval changes on the confirmation below.
    await advance(0);
    act(() => sockets[0].receive('pusher_internal:subscription_succeeded', {}, 'private-user.7'));
    expect(screen.getByText('Checking every 60s')).toBeOnTheScreen();
    // Without the socket, polling is again the way to learn of offers, so the short interval
    // returns at once.
    act(() => sockets[0].drop());
    expect(screen.getByText('Checking every 15s')).toBeOnTheScreen();
  });

  it.each([
    ['the backend’s refusal', fail(503, 'Offers are resting.'), 'Offers are resting.'],
    // `data` should be a list: a decoding failure, not the backend refusing.
    ['the fixed text for any other failure', ok({ id: 'a' }), 'Could not load offers. Pull to retry.'],
  ])('a failed first fetch shows %s with "Try again"', async (_name, answer, message) => {
    const server = backend();
    server.offers(answer);
    renderToday();
    await advance(0);
    expect(screen.getByText(message)).toBeOnTheScreen();
    server.offers([offer('a')]);
    // The answer was replaced with a good list just before, so the button has to send a new
    // request for the card to appear.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance(600);
    expect(screen.getByTestId('offer-a')).toBeOnTheScreen();
  });

  // The colours form three groups: success when approved, caution while a decision is pending, and
  // danger when rejected or suspended.
  it.each([
    ['approved', 'Verified', palette.success],
    ['in_review', 'Under review', palette.caution],
    ['rejected', 'Rejected', palette.danger],
    ['suspended', 'Suspended', palette.danger],
    ['pending', 'Pending verification', palette.caution],
  ])('status %s shows %p', async (status, title, color) => {
    backend();
    renderToday({ ...approved, duty_status: 'offline', verification_status: status });
    await advance(0);
    expect(screen.getByText(title)).toHaveStyle({ color });
  });

  it('an unverified partner cannot switch duty, whatever the duty status', async () => {
    backend();
    // The duty status says online on purpose: the switch must be disabled by the verification
    // status alone.
    renderToday({ id: 3, verification_status: 'in_review', duty_status: 'online' });
    await advance(0);
    expect(screen.getByText('Available once your account is verified')).toBeOnTheScreen();
    expect(screen.getByTestId('duty-switch')).toBeDisabled();
    expect(
      screen.getByText('An admin must approve your KYC and certifications before you can accept jobs.'),
    ).toBeOnTheScreen();
  });

  // Zero shows no badge at all, and 100 is capped as 99+ so that the badge stays short.
  it.each([
    [0, null],
    [7, '7'],
    [100, '99+'],
  ])('an unread count of %p shows the badge %p', async (unread, badge) => {
    backend({ unread });
    renderToday();
    await advance(0);
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge')).toHaveTextContent(badge);
  });

  it('the bell opens the notifications and the count is fetched again on the way back', async () => {
    const server = backend({ unread: 2 });
    renderToday();
    await advance(0);
    fireEvent.press(screen.getByLabelText('Notifications, 2 unread'));
    await advance(500);
    expect(screen.getByTestId('NotificationsScreen')).toBeOnTheScreen();
    server.route({ 'GET /notifications': ok([], { unread: 0 }) });
    // Counted once the notifications screen has settled, so requests made while it opened are not
    // mistaken for the one that follows the return.
    const before = server.requestsTo('GET /notifications').length;
    fireEvent.press(screen.getByLabelText('Back'));
    await advance(500);
    expect(server.requestsTo('GET /notifications').length).toBe(before + 1);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  // The ticking clock is hidden from screen readers; the live region beside it changes by the minute only.
  it.each([
    [95_000, 'Expires in 1:35', palette.muted, 'Expires in 2 minutes'],
    [60_000, 'Expires in 1:00', palette.muted, 'Expires in 1 minute'],
    [31_000, 'Expires in 0:31', palette.muted, 'Expires in 1 minute'],
    [30_900, 'Expires in 0:30', palette.danger, 'Less than 30 seconds left to answer'],
    [30_000, 'Expires in 0:30', palette.danger, 'Less than 30 seconds left to answer'],
  ])('an expiry bar %p ms ahead reads %p in %p and says %p', (ahead, text, color, spoken) => {
    // The clock drops fractions of a second: 30,900 ms reads 0:30 and is already in the danger
    // colour, while 31,000 ms reads 0:31 and is not. The spoken text rounds up to whole minutes,
    // so 95 s is 2 minutes, until the last 30 seconds get a sentence of their own.
    const job = Job.fromJson({ id: 'a' });
    render(<ExpiryBar offer={new OpenOffer(job, new Date(T0 + ahead), true)} />);
    expect(screen.getByText(text, { includeHiddenElements: true })).toHaveStyle({ color });
    // The same text without the option finds nothing, which proves that the ticking clock is
    // hidden from screen readers.
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByTestId('expiry-spoken')).toHaveTextContent(spoken);
  });

  it('an estimated deadline says "about"', () => {
    // The last argument says whether the deadline is exact. False adds "about" to both the visible
    // and the spoken text; the 95 seconds are counted as before.
    render(<ExpiryBar offer={new OpenOffer(Job.fromJson({ id: 'a' }), new Date(T0 + 95_000), false)} />);
    expect(screen.getByText('Expires in about 1:35', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('expiry-spoken')).toHaveTextContent('Expires in about 2 minutes');
  });
});

describe('Today screen: duty and location', () => {
  // Tests pass this to the backend and to the signed-in state, so that both agree on the duty
  // status from the start.
  const offline = { ...approved, duty_status: 'offline' };
  const dutySwitch = () => screen.getByTestId('duty-switch');
  const dutyRequests = (server: FakeServer) => server.requestsTo('PUT /therapist/duty').map((r) => r.body);

  // Fires the event a real switch sends, then lets the position read and the request finish.
  // Whether the switch ends up on is for the answer to decide, not the event.
  async function turnDuty(on: boolean) {
    fireEvent(dutySwitch(), 'valueChange', on);
    await advance(0);
  }

  it('going online sends the position, stores the answer and starts polling', async () => {
    const server = backend({ profile: offline });
    const auth = renderToday(offline);
    await advance(0);
    // No poll may go out while the partner is off duty, not even a first one on opening the
    // screen.
    expect(server.requestsTo('GET /therapist/jobs/offers')).toHaveLength(0);
    expect(screen.getByText('Offline — you will not receive offers')).toBeOnTheScreen();

    await turnDuty(true);
    expect(dutyRequests(server)).toEqual([{ duty_status: 'online', latitude: 12.9719, longitude: 77.6412 }]);
    expect(auth.profile?.isOnline).toBe(true);
    expect(snacks).toHaveBeenLastCalledWith("You're online — jobs will be offered to you.");
    // No time has passed since the switch, so this one request is the immediate fetch and not a
    // poll at the interval.
    expect(server.requestsTo('GET /therapist/jobs/offers')).toHaveLength(1);
    expect(screen.getByText('Online — you can receive job offers')).toBeOnTheScreen();
    expect(dutySwitch()).toBeChecked();
    expect(screen.getByText('Checking every 15s')).toBeOnTheScreen();
  });

  it('going offline reads no position and works with location services off', async () => {
    // Would stop the partner from going online. Going offline has to work regardless, and its
    // request carries no coordinates.
    fake.location.servicesEnabled = false;
    const server = backend();
    renderToday();
    await advance(0);
    await turnDuty(false);
    expect(dutyRequests(server)).toEqual([{ duty_status: 'offline' }]);
    expect(fake.location.positionReads).toBe(0);
    expect(snacks).toHaveBeenLastCalledWith("You're offline.");
    expect(screen.getByText(/You are off duty\./)).toBeOnTheScreen();
  });

  // The last column is the number of permission prompts expected: one when the permission has to
  // be asked for, none when it is in place and the position itself fails.
  it.each([
    [
      'refused again when asked',
      { permission: 'denied', requestAnswer: 'denied' },
      'Location permission is needed to share your position.',
      1,
    ],
    [
      'a position that cannot be read',
      { positionFailure: new Error('no fix') },
      'Could not read your location.',
      0,
    ],
  ] as const)(
    'going online with %s shows the reason as an error snack and sends nothing',
    async (_case, platform, text, asked) => {
      Object.assign(fake.location, platform);
      const server = backend({ profile: offline });
      renderToday(offline);
      await advance(0);
      await turnDuty(true);
      expect(snacks).toHaveBeenLastCalledWith(text, { error: true });
      expect(fake.location.permissionRequests).toBe(asked);
      // Without a position the duty request is not sent at all, so the backend keeps the partner
      // offline.
      expect(dutyRequests(server)).toEqual([]);
      expect(dutySwitch()).not.toBeChecked();
    },
  );

  // Each reason has its own remedy, so the last column names the settings page its button must
  // open.
  it.each([
    [
      'location services are off',
      { servicesEnabled: false },
      'Turn on location services to share your position.',
      'locationSettings',
    ],
    [
      'the permission is refused for good',
      { permission: 'deniedForever' },
      'Location permission is permanently denied. Enable it in system settings.',
      'appSettings',
    ],
  ] as const)(
    'when %s a dialog explains and "Open settings" opens the right page',
    async (_case, platform, reason, page) => {
      Object.assign(fake.location, platform);
      const server = backend({ profile: offline });
      renderToday(offline);
      await advance(0);
      await turnDuty(true);
      expect(screen.getByText('Location needed to go online')).toBeOnTheScreen();
      expect(
        screen.getByText(
          `${reason}\n\nCustomers search for therapists near them, so we need your location to offer you jobs.`,
        ),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
      // Gives the dialog time to leave the screen before its absence is checked.
      await advance(300);
      expect(screen.queryByText('Location needed to go online')).toBeNull();
      // Compares both counters, so opening the wrong page, or both pages, fails as well.
      expect([fake.location.locationSettingsOpened, fake.appSettingsOpened]).toEqual(
        page === 'locationSettings' ? [1, 0] : [0, 1],
      );
      expect(dutyRequests(server)).toEqual([]);
    },
  );

  it('after a permanent refusal the same dialog answers at once; "Not now" opens nothing', async () => {
    fake.location.permission = 'deniedForever';
    backend({ profile: offline });
    renderToday(offline);
    await advance(0);
    await turnDuty(true);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await advance(300);
    // The partner re-enabled the permission meanwhile: this process still does not ask again.
    fake.location.permission = 'granted';
    // A second attempt in the same run, with the permission now granted on the platform. The
    // dialog still comes back.
    await turnDuty(true);
    expect(screen.getByText('Location needed to go online')).toBeOnTheScreen();
    // Confirms that the second attempt stopped before reaching the position.
    expect(fake.location.positionReads).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    await advance(300);
    expect([fake.location.locationSettingsOpened, fake.appSettingsOpened]).toEqual([0, 0]);
  });

  it('a refused duty change shows the backend message and leaves the switch as it was', async () => {
    const server = backend({ profile: offline });
    server.route({ 'PUT /therapist/duty': fail(403, 'Your account is not verified yet.') });
    renderToday(offline);
    await advance(0);
    await turnDuty(true);
    expect(snacks).toHaveBeenLastCalledWith('Your account is not verified yet.', { error: true });
    // The switch shows the stored duty status, which a refusal leaves unchanged. It must also be
    // enabled again, or the partner could not retry.
    expect(dutySwitch()).not.toBeChecked();
    expect(dutySwitch()).not.toBeDisabled();
  });

  it('a duty answer that cannot be read says something went wrong and frees the switch', async () => {
    const server = backend({ profile: offline });
    // A successful answer carrying text where a profile is expected. There is no backend message
    // to show here, so the general one appears.
    server.route({ 'PUT /therapist/duty': ok('online') });
    renderToday(offline);
    await advance(0);
    await turnDuty(true);
    expect(snacks).toHaveBeenLastCalledWith('Something went wrong. Please try again.', { error: true });
    expect(dutySwitch()).not.toBeChecked();
    expect(dutySwitch()).not.toBeDisabled();
  });

  const pings = (server: FakeServer) => server.requestsTo('POST /therapist/location');

  it('with "duty_hours" pings at once and then at the interval, only in the foreground', async () => {
    const server = backend({
      settings: { therapist_tracking_mode: 'duty_hours', ping_interval_seconds: 30 },
    });
    renderToday();
    await advance(0);
    // The first ping goes out on opening, without waiting for an interval. The second is due 30 s
    // later: absent at 29 s, sent with the next second.
    expect(pings(server).map((r) => r.body)).toEqual([
      { latitude: 12.9719, longitude: 77.6412, accuracy_m: 8 },
    ]);
    await advance(29_000);
    expect(pings(server)).toHaveLength(1);
    await advance(1_000);
    expect(pings(server)).toHaveLength(2);

    act(() => setForeground(false));
    // Four whole intervals in the background, in which not one ping is sent.
    await advance(120_000);
    expect(pings(server)).toHaveLength(2);
    // The counts are taken while in the background, so whatever is added below comes from the
    // return to the foreground.
    const offersBefore = server.requestsTo('GET /therapist/jobs/offers').length;
    expect(offersBefore).toBeGreaterThan(0);
    const profileLoads = server.requestsTo('GET /therapist/profile').length;
    const unreadLoads = server.requestsTo('GET /notifications').length;

    act(() => setForeground(true));
    await advance(0);
    // No time has passed since the return, so this ping is sent at once instead of at the next
    // interval. The profile and the unread count are each read once more as well.
    expect(pings(server)).toHaveLength(3);
    expect(server.requestsTo('GET /therapist/profile')).toHaveLength(profileLoads + 1);
    expect(server.requestsTo('GET /notifications')).toHaveLength(unreadLoads + 1);
    expect(server.requestsTo('GET /therapist/jobs/offers').length).toBeGreaterThan(offersBefore);
  });

  it('without an interval the pings come every 15 s; going offline stops them', async () => {
    const server = backend({ settings: { therapist_tracking_mode: 'duty_hours' } });
    renderToday();
    await advance(30_000);
    // Pings at 0, 15 and 30 seconds make three.
    expect(pings(server)).toHaveLength(3);
    await turnDuty(false);
    await advance(60_000);
    expect(pings(server)).toHaveLength(3);
  });

  // The interval of 5 s is there to show that the mode decides: if it alone counted, a minute
  // would bring 13 pings, at 0, 5 and so on up to 60. A failed settings request also means no
  // pings.
  it.each([
    ['"booking_only"', { therapist_tracking_mode: 'booking_only', ping_interval_seconds: 5 }],
    ['another mode', { therapist_tracking_mode: 'always', ping_interval_seconds: 5 }],
    ['no settings answer', fail(500, 'Something went wrong on our side. Please try again.')],
  ])('with %s there are no duty pings, even online', async (_case, settings) => {
    const server = backend({ settings });
    renderToday();
    await advance(60_000);
    expect(pings(server)).toHaveLength(0);
  });

  it('pings that cannot get a position warn once per sign-in, and never for read errors', async () => {
    fake.location.permission = 'denied';
    fake.location.requestAnswer = 'denied';
    const server = backend({
      settings: { therapist_tracking_mode: 'duty_hours', ping_interval_seconds: 15 },
    });
    renderToday();
    await advance(30_000);
    const warnings = snacks.mock.calls.filter(
      ([text]) => text === 'Location permission is needed to share your position.',
    );
    expect(warnings).toEqual([['Location permission is needed to share your position.', { error: true }]]);
    // The permission is asked for at 0, 15 and 30 seconds, so each attempt fails, yet the partner
    // is warned for the first alone.
    expect(fake.location.permissionRequests).toBe(3);
    expect(pings(server)).toHaveLength(0);
  });

  it('pings never report a position that could not be read', async () => {
    // The same failure does show a snack when the partner turns the switch. A ping runs unasked,
    // so it stays quiet.
    fake.location.positionFailure = new Error('timeout');
    backend({ settings: { therapist_tracking_mode: 'duty_hours', ping_interval_seconds: 15 } });
    renderToday();
    await advance(30_000);
    expect(snacks).not.toHaveBeenCalled();
  });
});

describe('Today screen: a verification decision made while the app is open', () => {
  const inReview = { id: 3, verification_status: 'in_review', duty_status: 'offline' };

  /** The partner's channel, connected and confirmed; answers how the service sends an event on it. */
  async function channel() {
    // The order matters: the fake sockets must be in place before subscribing, the token is set
    // before the channel is authorised, and the confirmation comes after the authorisation has
    // been answered. The test must have set the authorisation route beforehand.
    const sockets = installFakeSockets();
    await ApiClient.instance.setToken('tok');
    await Realtime.instance.subscribe('user.7');
    sockets[0].receive('pusher:connection_established', { socket_id: '1.2', activity_timeout: 120 });
    await advance(0);
    sockets[0].receive('pusher_internal:subscription_succeeded', {}, 'private-user.7');
    return (event: string, data: JsonObject) => sockets[0].receive(event, data, 'private-user.7');
  }

  // Checks both places that depend on the verification status, so an update reaching just one of
  // them fails.
  function expectVerified() {
    expect(within(screen.getByTestId('status-card')).getByText('Verified')).toBeOnTheScreen();
    expect(screen.getByTestId('duty-switch')).toBeEnabled();
  }

  // An event without types might be about the verification, so it causes a read too; one that
  // names other types does not.
  it.each([
    ['its notification on the channel socket', { types: ['verification'] }],
    ['a notification event that does not say what it is about', {}],
  ])('%s reads the profile again: the card and the duty switch follow', async (_case, data) => {
    const server = backend({ profile: inReview });
    server.route({ 'POST /broadcasting/auth': { json: { auth: 'tovrik-key:signature' } } });
    renderToday(inReview);
    const send = await channel();
    await advance(0);
    expect(screen.getByTestId('duty-switch')).toBeDisabled();

    // The decision exists on the backend alone at this point, so the screen can learn of it only
    // by reading the profile again.
    server.route({ 'GET /therapist/profile': ok({ ...inReview, verification_status: 'approved' }) });
    act(() => send('notification.new', data));
    await advance(0);
    expectVerified();
  });

  it('a notification about something else leaves the profile alone', async () => {
    const server = backend({ profile: inReview });
    server.route({ 'POST /broadcasting/auth': { json: { auth: 'tovrik-key:signature' } } });
    renderToday(inReview);
    const send = await channel();
    await advance(0);
    // Counts the requests by path, so a read of any kind would raise the number.
    const reads = () => server.requests.filter((r) => r.path === '/therapist/profile').length;
    const before = reads();
    act(() => send('notification.new', { types: ['support_reply'] }));
    await advance(0);
    expect(reads()).toBe(before);
  });

  // A push may carry its fields directly or packed as JSON text under `dataString`; both forms
  // have to be recognised.
  it.each([
    ['a verification push', { type: 'verification', notification_id: '9' }],
    ['a verification push handed over as JSON text', { dataString: '{"type":"verification"}' }],
  ])('%s reads the profile again', async (_case, data) => {
    const server = backend({ profile: inReview });
    renderToday(inReview);
    await advance(0);
    server.route({ 'GET /therapist/profile': ok({ ...inReview, verification_status: 'approved' }) });
    act(() => emitPushMessage(data));
    await advance(0);
    expectVerified();
  });

  it('a suspension takes the duty switch away and the partner off duty', async () => {
    const server = backend();
    renderToday();
    await advance(0);
    // The backend changes both statuses together, and both the card and the duty section must
    // follow from the single read.
    server.route({
      'GET /therapist/profile': ok({ ...approved, verification_status: 'suspended', duty_status: 'offline' }),
    });
    act(() => emitPushMessage({ type: 'verification' }));
    await advance(0);
    expect(within(screen.getByTestId('status-card')).getByText('Suspended')).toBeOnTheScreen();
    expect(screen.getByTestId('duty-switch')).toBeDisabled();
    expect(screen.getByText(/You are off duty\./)).toBeOnTheScreen();
  });

  it.each([
    ['Reload', () => fireEvent.press(screen.getByLabelText('Reload'))],
    ['coming back to the foreground', () => (setForeground(false), setForeground(true))],
  ])('%s reads the profile again', async (_case, trigger) => {
    const server = backend({ profile: inReview });
    renderToday(inReview);
    await advance(0);
    server.route({ 'GET /therapist/profile': ok({ ...inReview, verification_status: 'approved' }) });
    // The `void` keeps `act` synchronous whatever the trigger returns. One trigger goes to the
    // background first, because a return to the foreground needs a departure before it.
    act(() => void trigger());
    await advance(0);
    expectVerified();
  });
});

describe('Today screen: the truth about offer checks', () => {
  it('says since when offers cannot be checked while the polls fail, and returns to normal on a good one', async () => {
    const server = backend({ offers: [offer('a')] });
    renderToday();
    await advance(600);
    expect(screen.getByText('Online — you can receive job offers')).toBeOnTheScreen();

    // A failed connection instead of a refusal. The poll at 15 s is the first to meet it, and the
    // clock then still reads 9:30 AM.
    server.offers({ networkError: true });
    await advance(15_000);
    expect(screen.getByTestId('duty-subtitle')).toHaveTextContent(
      "Can't check for offers since 9:30 AM — we'll keep trying.",
    );
    expect(screen.queryByText('Checking every 15s')).toBeNull();
    expect(screen.getByTestId('offer-check-failing')).toHaveTextContent('Retrying every 15s');
    // Later failures keep the time of the first.
    await advance(60_000);
    // More than 75 seconds have passed and the clock reads 9:31, so the text would differ if a
    // later failure replaced the time.
    expect(screen.getByTestId('duty-subtitle')).toHaveTextContent(/since 9:30 AM/);

    server.offers([]);
    await advance(15_000);
    // A single good poll is enough to clear the warning, even though its list is empty.
    expect(screen.getByText('Online — you can receive job offers')).toBeOnTheScreen();
    expect(screen.getByText('Checking every 15s')).toBeOnTheScreen();
  });

  it('shows the offline bar at the top while the device has no connection', async () => {
    backend();
    renderToday();
    await advance(600);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    // The async form of `act` also waits for updates that follow the change of connection in a
    // promise.
    await act(async () => setOnline(false));
    expect(
      screen.getByText("No internet connection — we'll send this when you're connected again."),
    ).toBeOnTheScreen();
    await act(async () => setOnline(true));
    expect(screen.queryByTestId('offline-bar')).toBeNull();
  });
});

describe('Today screen in Hindi and Marathi', () => {
  // The language outlives the rendered screen, so without this the later tests would look for
  // English texts on a translated one.
  afterEach(() => applyLanguage('en'));

  it.each([
    ['hi', 'नमस्ते, Asha', 'ड्यूटी स्थिति', 'नया काम ऑफ़र', 'स्वीकार करें', 'मना करें', '2 मिनट में समाप्त'],
    ['mr', 'नमस्कार, Asha', 'ड्युटी स्थिती', 'नवीन कामाची ऑफर', 'स्वीकारा', 'नाकारा', '2 मिनिटांत संपेल'],
  ])('in %s the greeting, the duty switch and the alert read translated', async (language, ...texts) => {
    // The names follow the columns of the table. The last text is the spoken deadline, 120 seconds
    // given as 2 minutes.
    const [greeting, duty, alertTitle, accept, decline, spoken] = texts;
    applyLanguage(language);
    backend({ offers: [offer('a')] });
    renderToday();
    await advance(0);
    expect(screen.getByText(greeting)).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: duty })).toBeChecked();
    expect(alertView().getByRole('header', { name: alertTitle })).toBeOnTheScreen();
    expect(alertView().getByRole('button', { name: accept })).toBeEnabled();
    expect(alertView().getByRole('button', { name: decline })).toBeEnabled();
    expect(alertView().getByTestId('expiry-spoken')).toHaveTextContent(spoken);
  });

  it('an accepted offer is told in Hindi', async () => {
    applyLanguage('hi');
    const server = backend({ offers: [offer('a')] });
    server.route({ 'POST /therapist/jobs/a/accept': ok(offer('a', { status: 'therapist_assigned' })) });
    renderToday();
    await advance(0);
    fireEvent.press(alertView().getByRole('button', { name: 'स्वीकार करें' }));
    await advance(0);
    expect(snacks).toHaveBeenCalledWith('काम स्वीकार हो गया — काम टैब देखें।', { error: false });
  });
});

describe('Today screen: the states a screen reader announces', () => {
  it.each([
    ['online and verified', approved, { checked: true, disabled: false }],
    ['offline and verified', { ...approved, duty_status: 'offline' }, { checked: false, disabled: false }],
    [
      'not verified',
      { ...approved, verification_status: 'in_review', duty_status: 'offline' },
      { checked: false, disabled: true },
    ],
  ])('the duty switch when %s', async (_case, profile, state) => {
    // The same profile goes to the backend, so a read after rendering cannot change the state
    // under test.
    backend({ profile });
    renderToday(profile);
    await advance(0);
    const duty = screen.getByRole('switch', { name: 'Duty status' });
    if (state.checked) expect(duty).toBeChecked();
    else expect(duty).not.toBeChecked();
    if (state.disabled) expect(duty).toBeDisabled();
    else expect(duty).toBeEnabled();
  });

  it('the offer buttons are busy and disabled while an answer is on its way', async () => {
    const server = backend({ offers: [offer('a')] });
    // A promise that does not settle keeps the answer on its way, so the state in between can be
    // checked for as long as needed.
    server.route({ 'POST /therapist/jobs/a/accept': () => new Promise(() => undefined) });
    renderToday();
    await advance(0);
    fireEvent.press(alertView().getByRole('button', { name: 'Accept' }));
    await advance(0);
    // Busy marks the button that was pressed. The other two are disabled, so no second answer can
    // be given and the alert cannot be put off meanwhile.
    expect(alertView().getByRole('button', { name: 'Accept' })).toBeBusy();
    expect(alertView().getByRole('button', { name: 'Decline' })).toBeDisabled();
    expect(alertView().getByRole('button', { name: 'Not now' })).toBeDisabled();
  });

  it('the bell names the unread count and the status card says where it leads', async () => {
    const profile = { ...approved, verification_status: 'in_review', duty_status: 'offline' };
    backend({ profile, unread: 3 });
    renderToday(profile);
    await advance(0);
    // The count is part of the button's name, so it is read out together with it and not just
    // shown in the badge.
    expect(screen.getByRole('button', { name: 'Notifications, 3 unread' })).toBeOnTheScreen();
    expect(screen.getByTestId('status-card')).toHaveProp(
      'accessibilityHint',
      'Opens your verification checklist',
    );
  });
});

describe('Today screen: the accepted jobs', () => {
  it('lists the jobs still to be done', async () => {
    const server = backend();
    const job = (id: string, status: string) => ({
      id,
      status,
      service: { name: `Service ${id}` },
      customer_first_name: 'Meera',
      scheduled_at: '2025-03-05T09:30:00Z',
    });
    // One job under way, one finished and one assigned: the finished one must be left out, though
    // the backend sends it between the other two.
    server.route({
      'GET /therapist/jobs': ok([
        job('j1', 'on_the_way'),
        job('j2', 'completed'),
        job('j3', 'therapist_assigned'),
      ]),
    });
    renderToday();
    await advance(0);
    // Searches inside the section alone, so the absence of the finished job is a statement about
    // this list.
    const accepted = within(screen.getByTestId('accepted-jobs'));
    expect(accepted.getByText('Your accepted jobs')).toBeOnTheScreen();
    expect(accepted.getByText('Service j1')).toBeOnTheScreen();
    expect(accepted.getByText('Service j3')).toBeOnTheScreen();
    expect(accepted.queryByText('Service j2')).toBeNull();
  });
});
