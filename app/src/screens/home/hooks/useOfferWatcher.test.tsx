/*
 * Drives the open-offers query and its watcher together through a small component, over a fake
 * backend, fake sockets and a fake clock. A test sets the next answer, switches the component on,
 * moves time or sends a socket event, then reads the ids on show, the announcements and the number
 * of fetches. Fake time begins at T0, so a deadline written as an offset from T0 can be compared
 * with the running clock. Cases that need only the backend sit in a table; those that need the
 * socket channel or an unmount are written out after it.
 */
import { useState } from 'react';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';

import { ApiClient } from '@/api/apiClient';
import { type OpenOffer } from '@/models/job';
import { useOfferWatcher } from '@/screens/home/hooks/useOfferWatcher';
import { Realtime } from '@/services/realtime';
import { createQueryClient } from '@/state/queries/client';
import { type OpenOffers, useOpenOffers } from '@/state/queries/duty';
import { useRealtimeRefresh } from '@/state/queries/realtime';

import { fail, type FakeAnswer, installFakeFetch, ok } from '../../../../test/fakeFetch';
import { installFakeSockets } from '../../../../test/fakeSocket';
import { flushPromises } from '../../../../test/helpers';

// The open offers as Today keeps them: the offers query (polling, its interval, the socket's events through
// the shell's refresher) feeding the watcher (the expiry sweep and the new-offer diff).

const T0 = new Date('2025-03-05T10:00:00.000Z').getTime();
/**
 * Counts from the moment the fake clock starts, so at(10) is both 10:00:10 and the time after
 * advance(10) in a test that has not moved the clock before.
 */
const at = (seconds: number) => new Date(T0 + seconds * 1000);

/**
 * Raw backend form of an offer. It carries no deadline unless extra adds offer_expires_at, which
 * is how a case chooses between a server deadline and an estimated one.
 */
function offer(id: string, extra: Record<string, unknown> = {}) {
  return { id, status: 'confirmed', service: { name: `Service ${id}` }, ...extra };
}

/**
 * What the latest render of Today exposes to the test: the query result, the watcher and the two
 * state setters.
 */
type View = {
  offers: OpenOffers;
  watcher: ReturnType<typeof useOfferWatcher>;
  setEnabled: (on: boolean) => void;
  setPollMs: (ms: number) => void;
};

/** The offers query and its watcher over a fake backend whose offers list the test steers. */
function harness() {
  // While holding, the answer is read when the fetch is released, not when it was asked for. A
  // serve() between hold() and release() therefore decides what the waiting fetch returns.
  let answer: FakeAnswer = ok([]);
  let held: Array<() => void> = [];
  let isHolding = false;
  const server = installFakeFetch({
    'GET /therapist/jobs/offers': () =>
      isHolding ? new Promise<FakeAnswer>((resolve) => held.push(() => resolve(answer))) : answer,
    'POST /broadcasting/auth': { json: { auth: 'tovrik-key:signature' } },
  });
  const announced: string[][] = [];
  let notifications = 0;
  // One object for the whole harness, filled again on each render. The getters below read through
  // it, so a test sees current values and not those of the first render.
  const view = {} as View;

  // Starts switched off with a 15 s interval, so nothing is fetched until a test switches it on
  // and the first fetch falls at a known time.
  function Today() {
    const [isEnabled, setEnabled] = useState(false);
    const [pollMs, setPollMs] = useState(15_000);
    useRealtimeRefresh();
    const offers = useOpenOffers({ isEnabled, pollMs });
    const watcher = useOfferWatcher(offers, (fresh: OpenOffer[]) =>
      announced.push(fresh.map((o) => o.job.id)),
    );
    Object.assign(view, { offers, watcher, setEnabled, setPollMs });
    return null;
  }
  // A new query client for each harness keeps cached offers from leaking from one test into the
  // next.
  render(
    <QueryClientProvider client={createQueryClient()}>
      <Today />
    </QueryClientProvider>,
  );
  // Counts the watcher's redraw signals, which is how the tests see the once-a-second sweep. Tests
  // compare against a count taken beforehand, since loading a list may notify too.
  view.watcher.addListener(() => (notifications += 1));

  const settle = () => act(() => flushPromises());
  return {
    get offers() {
      return view.offers;
    },
    get watcher() {
      return view.watcher;
    },
    announced,
    get notifications() {
      return notifications;
    },
    // Counts requests that reached the fake backend, including those still held.
    fetches: () => server.requestsTo('GET /therapist/jobs/offers').length,
    ids: () => view.watcher.offers.map((o) => o.job.id),
    find: (id: string) => view.watcher.offers.find((o) => o.job.id === id),
    /** What every following fetch answers. */
    serve(next: FakeAnswer | Array<Record<string, unknown>>) {
      // A plain list is wrapped as a successful answer; a prepared answer, such as a failure,
      // passes through unchanged.
      answer = Array.isArray(next) ? ok(next) : next;
    },
    /** Following fetches wait until `release`. */
    hold() {
      isHolding = true;
    },
    async release() {
      // Holding ends before the waiting fetches resolve, so a follow-up fetch that they set off is
      // answered at once. The list is swapped for an empty one first, so a second release()
      // resolves nothing twice and merely settles again.
      isHolding = false;
      const waiting = held;
      held = [];
      for (const resolve of waiting) resolve();
      await settle();
    },
    settle,
    async switchTo(on: boolean) {
      act(() => view.setEnabled(on));
      await settle();
    },
    async on() {
      act(() => view.setEnabled(true));
      await settle();
    },
    setPollMs: (ms: number) => act(() => view.setPollMs(ms)),
    // Waits for the fetch itself and so would not return while answers are held. Tests that hold
    // call offers.refresh() directly and leave its promise unawaited.
    async refresh() {
      await act(async () => {
        await view.offers.refresh();
      });
      await settle();
    },
    async advance(seconds: number) {
      await act(async () => {
        // The async form lets promises run between timers, so over a long span one poll can finish
        // before the next falls due: 30 s at a 15 s interval gives two fetches.
        await jest.advanceTimersByTimeAsync(seconds * 1000);
      });
      await settle();
    },
    /** The session's channel, connected and confirmed; answers how the service sends an event on it. */
    async channel() {
      // The fake sockets go in before subscribe, so the connection it opens is sockets[0]. The
      // settle between the two messages lets work started by the connection finish before the
      // channel is confirmed.
      const sockets = installFakeSockets();
      await ApiClient.instance.setToken('tok');
      await act(() => Realtime.instance.subscribe('user.1'));
      sockets[0].receive('pusher:connection_established', { socket_id: '1.2', activity_timeout: 120 });
      await settle();
      act(() => sockets[0].receive('pusher_internal:subscription_succeeded', {}, 'private-user.1'));
      return (event: string, data: Record<string, unknown>) =>
        act(() => sockets[0].receive(event, data, 'private-user.1'));
    },
  };
}

type Harness = ReturnType<typeof harness>;

beforeEach(() => {
  // Must run before the harness is built: the deadlines in the tests are offsets from T0 and hold
  // only if the clock starts there.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Each entry is a test title and a body that receives its own harness, still switched off.
 */
const cases: Array<[string, (h: Harness) => Promise<void>]> = [
  [
    'switching on loads until the first fetch ends, then announces all new offers once, in fetch order',
    async (h) => {
      h.serve([offer('a'), offer('b'), offer('c')]);
      // Holding the first fetch keeps the loading state open long enough to be checked.
      h.hold();
      await h.switchTo(true);
      expect(h.offers.isLoading).toBe(true);
      expect(h.watcher.enabled).toBe(true);
      await h.release();
      expect(h.offers.isLoading).toBe(false);
      expect(h.ids()).toEqual(['a', 'b', 'c']);
      expect(h.announced).toEqual([['a', 'b', 'c']]);
      // The poll at 15 s brings the same three ids, so the fetch count rises to 2 while the
      // announcements stay as they were.
      await h.advance(15);
      expect(h.fetches()).toBe(2);
      expect(h.announced).toEqual([['a', 'b', 'c']]);
    },
  ],
  [
    'the first poll comes 15 s after switching on, then every 15 s',
    async (h) => {
      await h.on();
      expect(h.fetches()).toBe(1);
      await h.advance(14);
      expect(h.fetches()).toBe(1);
      await h.advance(1);
      expect(h.fetches()).toBe(2);
      // The fetches fall at 0, 15, 30 and 45 s, which makes four.
      await h.advance(30);
      expect(h.fetches()).toBe(4);
    },
  ],
  [
    'an offer missing from one fetch is announced again when it comes back',
    async (h) => {
      h.serve([offer('a')]);
      await h.on();
      // The lists at 0, 15 and 30 s hold a, nothing, then a. What counts as seen follows the
      // latest list, so the return at 30 s is new again.
      h.serve([]);
      await h.advance(15);
      h.serve([offer('a')]);
      await h.advance(15);
      expect(h.announced).toEqual([['a'], ['a']]);
    },
  ],
  [
    'a server deadline is counted down to exactly; the offer leaves within a second after it and a fetch starts',
    async (h) => {
      // The deadline of 10 s lies before the first poll at 15 s, so the second fetch counted below
      // can come only from the expiry.
      h.serve([offer('a', { offer_expires_at: at(10).toISOString() })]);
      await h.on();
      expect(h.find('a')?.expiresAt).toEqual(at(10));
      expect(h.find('a')?.hasServerDeadline).toBe(true);
      expect(h.find('a')?.countdownLabel).toBe('0:10');
      // Served empty now, so that the fetch started by the expiry does not bring the offer back.
      h.serve([]);
      await h.advance(9);
      expect(h.ids()).toEqual(['a']);
      expect(h.find('a')?.countdownLabel).toBe('0:01');
      await h.advance(1);
      expect(h.ids()).toEqual([]);
      expect(h.fetches()).toBe(2);
    },
  ],
  [
    'the sweep redraws once a second only while some offer has a deadline',
    async (h) => {
      h.serve([offer('a')]);
      await h.on();
      // A first fetch without a server deadline leaves nothing to count down, so three seconds
      // pass without a redraw.
      const before = h.notifications;
      await h.advance(3);
      expect(h.notifications).toBe(before);
      h.serve([offer('a', { offer_expires_at: at(100).toISOString() })]);
      await h.refresh();
      const counting = h.notifications;
      // The clock goes from 3 s to 6 s, short of the poll at 15 s, so the three extra
      // notifications are the sweep's alone.
      await h.advance(3);
      expect(h.notifications).toBe(counting + 3);
    },
  ],
  [
    'an offer in the first fetch has no deadline until the second fetch gives it the first fetch + 120 s, and keeps it',
    async (h) => {
      h.serve([offer('a')]);
      await h.on();
      // Nothing tells how old an offer in the very first list is, so it gets no estimate yet and
      // does not count as expired.
      expect(h.find('a')?.expiresAt).toBeNull();
      expect(h.find('a')?.countdownLabel).toBeNull();
      expect(h.find('a')?.isExpired()).toBe(false);
      await h.advance(15);
      expect(h.find('a')?.expiresAt).toEqual(at(120));
      expect(h.find('a')?.hasServerDeadline).toBe(false);
      // The third fetch, at 30 s, must not move the estimate: it stays at 0 + 120 s and does not
      // become a later time.
      await h.advance(15);
      expect(h.find('a')?.expiresAt).toEqual(at(120));
    },
  ],
  [
    'an offer first fetched 15 s after switching on gets the first fetch + 120 s at once, as an estimate',
    async (h) => {
      await h.on();
      h.serve([offer('b')]);
      await h.advance(15);
      expect(h.find('b')?.expiresAt).toEqual(at(120));
      expect(h.find('b')?.hasServerDeadline).toBe(false);
      // At 15 s, 120 - 15 = 105 s remain, shown as 1:45.
      expect(h.find('b')?.countdownLabel).toBe('1:45');
    },
  ],
  [
    'a server deadline arriving on a later fetch replaces the estimate',
    async (h) => {
      await h.on();
      h.serve([offer('b')]);
      await h.advance(15);
      // The estimate was 120 s; the server's 100 s takes its place at the fetch at 30 s. The id
      // was already seen, so the offer is not announced a second time.
      h.serve([offer('b', { offer_expires_at: at(100).toISOString() })]);
      await h.advance(15);
      expect(h.find('b')?.expiresAt).toEqual(at(100));
      expect(h.find('b')?.hasServerDeadline).toBe(true);
      expect(h.announced).toEqual([['b']]);
    },
  ],
  [
    'an estimate already in the past is no deadline at all',
    async (h) => {
      await h.on();
      // The backend was unreachable for longer than an offer lives.
      h.serve(fail(503, 'Down.'));
      // The clock reaches 150 + 15 = 165 s, past the estimate of 0 + 120 s. Using it would make a
      // freshly listed offer expire on arrival.
      await h.advance(150);
      h.serve([offer('c')]);
      await h.advance(15);
      expect(h.find('c')?.expiresAt).toBeNull();
    },
  ],
  [
    'one fetch in flight: a refresh while it runs joins it and starts nothing',
    async (h) => {
      h.hold();
      await h.on();
      let isDone = false;
      // The flag shows that the joined refresh resolves together with the running fetch and not
      // earlier.
      act(() => void h.offers.refresh().then(() => (isDone = true)));
      await h.settle();
      expect(isDone).toBe(false);
      expect(h.fetches()).toBe(1);
      h.serve([offer('a')]);
      await h.release();
      expect(isDone).toBe(true);
      expect(h.fetches()).toBe(1);
      expect(h.ids()).toEqual(['a']);
      expect(h.offers.isLoading).toBe(false);
    },
  ],
  [
    'a refused fetch with nothing shown gives the backend message, until a fetch works',
    async (h) => {
      // With no list to fall back on, the failure itself is shown. The next case covers a failure
      // while offers are on screen.
      h.serve(fail(503, 'Offers are resting.'));
      await h.on();
      expect(h.offers.error?.message).toBe('Offers are resting.');
      expect(h.offers.isLoading).toBe(false);
      h.serve([offer('a')]);
      await h.refresh();
      expect(h.offers.error).toBeNull();
    },
  ],
  [
    'a failed fetch with offers shown changes nothing shown, and the failures are dated from the first',
    async (h) => {
      h.serve([offer('a', { offer_expires_at: at(100).toISOString() })]);
      await h.on();
      expect(h.offers.failingSince).toBeNull();
      h.serve(fail(500, 'Something went wrong on our side. Please try again.'));
      await h.advance(15);
      expect(h.ids()).toEqual(['a']);
      // The countdown goes on through the failure: 100 - 15 = 85 s, shown as 1:25.
      expect(h.find('a')?.countdownLabel).toBe('1:25');
      expect(h.offers.error).toBeNull();
      expect(h.offers.failingSince).toEqual(at(15));
      await h.advance(15);
      // The second failure, at 30 s, leaves the date at 15 s; the success at 45 s clears it.
      expect(h.offers.failingSince).toEqual(at(15));
      h.serve([offer('a')]);
      await h.advance(15);
      expect(h.offers.failingSince).toBeNull();
    },
  ],
  [
    'switching off stops polling and forgets offers, failures and what was seen; switching on announces them again',
    async (h) => {
      h.serve([offer('a')]);
      await h.on();
      h.serve(fail(503, 'Down.'));
      await h.advance(15);
      await h.switchTo(false);
      expect(h.ids()).toEqual([]);
      expect(h.offers.isLoading).toBe(false);
      expect(h.offers.error).toBeNull();
      expect(h.offers.failingSince).toBeNull();
      // A minute would hold four polls at 15 s. The count stays at the two made before switching
      // off, at 0 and 15 s.
      await h.advance(60);
      expect(h.fetches()).toBe(2);
      h.serve([offer('a')]);
      await h.on();
      expect(h.announced).toEqual([['a'], ['a']]);
    },
  ],
  [
    'a fetch still in flight when switched off is dropped: no offers, nothing announced',
    async (h) => {
      h.hold();
      await h.on();
      await h.switchTo(false);
      // The late answer does contain an offer, so the empty results below show that it was dropped
      // and not merely empty.
      h.serve([offer('a')]);
      await h.release();
      expect(h.ids()).toEqual([]);
      expect(h.offers.data).toBeUndefined();
      expect(h.announced).toEqual([]);
      expect(h.offers.error).toBeNull();
    },
  ],
  [
    'a refresh while switched off fetches nothing',
    async (h) => {
      // The harness starts switched off, so even an explicit refresh sends no request.
      await h.refresh();
      expect(h.fetches()).toBe(0);
    },
  ],
];

describe('the open offers and their watcher', () => {
  it.each(cases)('%s', async (_name, run) => {
    await run(harness());
  });

  it('fetches at once on "offer.new" (again after a fetch already under way), drops on "offer.closed"', async () => {
    const h = harness();
    const send = await h.channel();
    // With a poll only once a minute, and the clock standing still until the advance below, the
    // early fetches come from events and explicit refreshes.
    h.setPollMs(60_000);
    await h.on();
    expect(h.fetches()).toBe(1);

    h.serve([offer('a')]);
    send('offer.new', { job_id: 'a', expires_at: at(120).toISOString() });
    await h.settle();
    expect(h.fetches()).toBe(2);
    expect(h.announced).toEqual([['a']]);

    // An event while a fetch is in flight: that fetch may predate the offer, so another one follows.
    h.hold();
    act(() => void h.offers.refresh());
    await h.settle();
    h.serve([offer('a'), offer('b')]);
    send('offer.new', { job_id: 'b' });
    await h.release();
    // The first release ends the third fetch and lets the fourth begin; this one finds nothing
    // waiting and gives the fourth time to finish.
    await h.release();
    expect(h.fetches()).toBe(4);
    expect(h.announced).toEqual([['a'], ['b']]);

    // Closed on the socket: gone at once, and not announced when a later fetch still lists it.
    send('offer.closed', { job_id: 'a', reason: 'taken' });
    expect(h.ids()).toEqual(['b']);

    // Polling runs at the interval it was given.
    await h.advance(59);
    expect(h.fetches()).toBe(4);
    await h.advance(1);
    expect(h.fetches()).toBe(5);
    // The backend still lists the closed offer, so it is shown again, but it had been seen and
    // stays unannounced.
    expect(h.ids()).toEqual(['a', 'b']);
    expect(h.announced).toEqual([['a'], ['b']]);
    // The channel confirmed again after a drop: what was offered meanwhile is fetched at once.
    h.serve([offer('b'), offer('c')]);
    send('pusher_internal:subscription_succeeded', {});
    await h.settle();
    expect(h.fetches()).toBe(6);
    expect(h.announced).toEqual([['a'], ['b'], ['c']]);
    // Switched off, events fetch nothing.
    await h.switchTo(false);
    send('offer.new', { job_id: 'c' });
    await h.settle();
    expect(h.fetches()).toBe(6);
  });

  it('an offer.new before the first fetch has answered fetches again after it', async () => {
    const h = harness();
    const send = await h.channel();
    h.hold();
    await h.on();
    h.serve([offer('a')]);
    // The event arrives with the first fetch still held. Both fetches then return the same offer,
    // and it is announced once.
    send('offer.new', { job_id: 'a' });
    await h.release();
    await h.release();
    expect(h.fetches()).toBe(2);
    expect(h.announced).toEqual([['a']]);
  });

  it('polls once a minute while the channel is confirmed, at the set interval the moment the socket drops, and fetches when it is back', async () => {
    const h = harness();
    const sockets = installFakeSockets();
    await ApiClient.instance.setToken('tok');
    await act(() => Realtime.instance.subscribe('user.1'));
    // Kept apart from the harness's channel() because this test drops the first socket and
    // confirms a second one.
    const confirm = async (socket: (typeof sockets)[number]) => {
      socket.receive('pusher:connection_established', { socket_id: '1.2', activity_timeout: 120 });
      await h.settle();
      act(() => socket.receive('pusher_internal:subscription_succeeded', {}, 'private-user.1'));
    };
    // Switched on before the socket is confirmed: the set interval.
    await h.on();
    expect(h.offers.pollMs).toBe(15_000);
    await h.advance(15);
    expect(h.fetches()).toBe(2);

    await confirm(sockets[0]);
    // The first confirmation lengthens the interval without fetching: the count stays 2 from 15 s
    // until the poll at 75 s.
    expect(h.offers.pollMs).toBe(60_000);
    await h.advance(59);
    expect(h.fetches()).toBe(2);
    await h.advance(1);
    expect(h.fetches()).toBe(3);

    // Lost: back at 15 s at once (not after the minute already begun).
    await h.advance(30);
    act(() => sockets[0].drop());
    expect(h.offers.pollMs).toBe(15_000);
    // The drop comes at 105 s and the fetch at 120 s. Had the minute begun at 75 s run on, the
    // fetch would have waited until 135 s.
    await h.advance(15);
    expect(h.fetches()).toBe(4);

    // The reconnect (after the 2 s back-off) confirms the channel again: one fetch at once, then the minute.
    await h.advance(2);
    await confirm(sockets[1]);
    await h.settle();
    expect(h.fetches()).toBe(5);
    expect(h.offers.pollMs).toBe(60_000);
    await h.advance(59);
    expect(h.fetches()).toBe(5);
    await h.advance(1);
    expect(h.fetches()).toBe(6);

    // A longer interval set by the backend is kept while the socket is up.
    h.setPollMs(90_000);
    // The confirmed channel raises 15 s to 60 s but does not cut 90 s down to 60 s.
    expect(h.offers.pollMs).toBe(90_000);
  });

  it('switched on while the channel is already confirmed: polls once a minute from the start', async () => {
    const h = harness();
    await h.channel();
    await h.on();
    expect(h.offers.pollMs).toBe(60_000);
    // At 15 s the shorter interval would already have polled; the second fetch comes at 15 + 45 =
    // 60 s.
    await h.advance(15);
    expect(h.fetches()).toBe(1);
    await h.advance(45);
    expect(h.fetches()).toBe(2);
  });

  it('after the component is gone nothing polls or notifies', async () => {
    const h = harness();
    // The deadline at 100 s keeps the sweep ticking, so an undisposed watcher would notify during
    // the minute after the unmount.
    h.serve([offer('a', { offer_expires_at: at(100).toISOString() })]);
    await h.on();
    const before = h.notifications;
    screen.unmount();
    await h.advance(60);
    expect(h.fetches()).toBe(1);
    expect(h.notifications).toBe(before);
  });
});
