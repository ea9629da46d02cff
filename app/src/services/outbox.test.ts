/*
 * Drives the outbox singleton and the withdrawal hook against a fake backend, fake device storage
 * and a connection switched by hand. Most outbox tests queue actions offline, change the
 * connection, the owner or the clock, then compare the recorded requests with the entries and
 * outcomes. Storage outlives a replaced outbox instance, which is how a restart is played. The
 * withdrawal tests cover the opposite rule: money is refused offline rather than queued, and its
 * request key lasts until an attempt succeeds.
 */
import { createElement, type ReactNode } from 'react';

import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { type ApiException } from '@/api/apiClient';
import { Outbox, type OutboxOutcome } from '@/services/outbox';
import { createQueryClient } from '@/state/queries/client';
import { useRequestWithdrawal, WITHDRAWAL_OFFLINE } from '@/state/queries/money';

import { fail, installFakeFetch, ok } from '../../test/fakeFetch';
import { fake, setOnline } from '../../test/fakePlatform';
import { flushPromises } from '../../test/helpers';

const job = (status: string) => ok({ id: 'b1', status });

/**
 * Nothing is sent within `submit` itself: the send follows the write to storage, so requests can
 * be checked only after these promises have run.
 */
async function settle() {
  await act(async () => {
    await flushPromises();
  });
}

/** The outbox as a fresh start of the app finds it: what was kept in storage, sent from the top. */
async function restart(): Promise<Outbox> {
  // Stops the old instance (its retry timer and connection watch) but leaves the stored queue,
  // which the new instance then reads.
  Outbox.resetForTests();
  const outbox = Outbox.instance;
  // Resolves once the stored entries are loaded; the sending it sets off is not awaited, so tests
  // flush before they look at requests.
  await outbox.start();
  return outbox;
}

/**
 * The array fills as outcomes are reported and misses earlier ones, so call this before the step
 * that causes them.
 */
function outcomesOf(outbox: Outbox): OutboxOutcome[] {
  const seen: OutboxOutcome[] = [];
  outbox.onOutcome((outcome) => seen.push(outcome));
  return seen;
}

// The retry delays run on setTimeout, so a faked clock lets a test stop one millisecond before an
// attempt.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('outbox', () => {
  it('keeps what was taken offline across a restart and sends it once, in order, each with its key', async () => {
    const server = installFakeFetch({
      'POST /therapist/jobs/b1/arrived': job('arrived'),
      'POST /messages/with/41': ok({ delivered: true }),
      'POST /therapist/jobs/b1/start': job('session_started'),
    });
    setOnline(false);
    const first = Outbox.instance;
    await first.start();
    // These promises are left alone because they never settle: the callbacks that would settle
    // them live in the first instance's memory and do not survive the restart.
    void first.submit({ kind: 'jobStep', jobId: 'b1', step: { name: 'arrived' } });
    void first.submit({ kind: 'chatMessage', userId: '41', text: "I'm at the gate" });
    void first.submit({ kind: 'jobStep', jobId: 'b1', step: { name: 'start', code: '482913' } });
    await settle();
    expect(first.entries.map((e) => e.waiting)).toEqual([true, true, true]);
    const keys = first.entries.map((e) => e.key);
    expect(JSON.parse(fake.preferences.get('outbox') ?? '[]')).toHaveLength(3);

    // The app is closed and opened again, still offline: nothing is tried.
    const second = await restart();
    expect(second.entries.map((e) => e.key)).toEqual(keys);
    await act(async () => {
      // Two minutes is well past the longest retry delay of 30 seconds, so a timer left running
      // while offline would show up as a request.
      jest.advanceTimersByTime(120_000);
      await flushPromises();
    });
    expect(server.requests).toHaveLength(0);

    // Entries read from storage are already marked waiting, so coming online reports no further
    // 'waiting' and the three outcomes are exactly the sends.
    const outcomes = outcomesOf(second);
    await act(async () => {
      setOnline(true);
      await flushPromises();
    });
    await settle();
    expect(server.requests.map((r) => [r.path, r.headers['idempotency-key']])).toEqual([
      ['/therapist/jobs/b1/arrived', keys[0]],
      ['/messages/with/41', keys[1]],
      ['/therapist/jobs/b1/start', keys[2]],
    ]);
    expect(server.requests[2].body).toEqual({ otp: '482913' });
    expect(outcomes.map((o) => o.kind)).toEqual(['sent', 'sent', 'sent']);
    expect(second.entries).toEqual([]);
    // The fallback is 'null' so that a missing store fails here; the sent actions must have been
    // removed by writing an empty list.
    expect(JSON.parse(fake.preferences.get('outbox') ?? 'null')).toEqual([]);
  });

  it('drops an action the backend refused, says why, and goes on with the next', async () => {
    // A 422 is the backend's decision, unlike no answer, a 5xx or a 401, so it ends the action
    // instead of scheduling a retry.
    const server = installFakeFetch({
      'POST /therapist/jobs/b1/start': fail(422, 'The Service OTP is not correct.'),
      'POST /messages/with/41': ok({ delivered: true }),
    });
    setOnline(false);
    const outbox = Outbox.instance;
    await outbox.start();
    const outcomes = outcomesOf(outbox);
    const refused = outbox.submit({ kind: 'jobStep', jobId: 'b1', step: { name: 'start', code: '111111' } });
    const sent = outbox.submit({ kind: 'chatMessage', userId: '41', text: 'Please read me the code again' });
    // Attached before the connection returns, so the refusal already has a handler when it
    // rejects.
    const settled = Promise.allSettled([refused, sent]);
    await act(async () => {
      setOnline(true);
      await flushPromises();
    });
    const [a, b] = await settled;
    expect(a.status === 'rejected' && (a.reason as ApiException).displayMessage).toBe(
      'The Service OTP is not correct.',
    );
    expect(b.status).toBe('fulfilled');
    // Both actions were submitted offline and reported 'waiting' at once; those are left out to
    // compare the answers alone.
    expect(outcomes.filter((o) => o.kind !== 'waiting').map((o) => o.kind)).toEqual(['refused', 'sent']);
    expect(outbox.entries).toEqual([]);
    // Refused once, never again.
    await act(async () => {
      jest.advanceTimersByTime(120_000);
      await flushPromises();
    });
    expect(server.requestsTo('POST /therapist/jobs/b1/start')).toHaveLength(1);
  });

  it('tries again after 1, 2, 4 seconds while there is no answer, and puts an SOS before what waits', async () => {
    const server = installFakeFetch({
      'POST /messages/with/41': { networkError: true },
      'POST /sos': {
        status: 503,
        json: { success: false, message: 'The service is busy. Please try again.' },
      },
    });
    const outbox = Outbox.instance;
    await outbox.start();
    const outcomes = outcomesOf(outbox);
    void outbox.submit({ kind: 'chatMessage', userId: '41', text: 'Hello' });
    void outbox.submit({ kind: 'chatMessage', userId: '41', text: 'Anyone?' });
    await settle();
    // Submitting also restarts the backoff, so after the SOS meets its 503 the next delay is 1
    // second again, whatever the chat message had reached.
    void outbox.submit(
      { kind: 'sos', jobId: 'b1', latitude: null, longitude: null },
      { doneText: 'SOS sent.' },
    );
    await settle();
    // The first message is not on its way (it waits for its next try): the SOS goes before it.
    expect(outbox.entries.map((e) => e.action.kind)).toEqual(['sos', 'chatMessage', 'chatMessage']);

    const attempts = () => server.requests.length;
    const before = attempts();
    for (const seconds of [1, 2, 4]) {
      await act(async () => {
        // One millisecond short of the delay nothing may go out; the last one must bring exactly
        // one request, since a failed first entry ends the run before the messages behind it.
        jest.advanceTimersByTime(seconds * 1000 - 1);
        await flushPromises();
      });
      const now = attempts();
      await act(async () => {
        jest.advanceTimersByTime(1);
        await flushPromises();
      });
      expect(attempts()).toBe(now + 1);
    }
    // Guards against a pass in which nothing had been tried before the clock moved.
    expect(before).toBeGreaterThan(0);

    server.route({ 'POST /messages/with/41': ok({ delivered: true }), 'POST /sos': ok(null) });
    await act(async () => {
      // The delay has doubled from 1 to 2, 4 and now 8 seconds. This one attempt gets the SOS
      // through, and the same run then sends both messages without another timer.
      jest.advanceTimersByTime(8000);
      await flushPromises();
    });
    await settle();
    const sent = outcomes.filter((o) => o.kind === 'sent').map((o) => o.entry.action.kind);
    expect(sent).toEqual(['sos', 'chatMessage', 'chatMessage']);
    expect(outcomes.some((o) => o.kind === 'waiting' && o.entry.action.kind === 'chatMessage')).toBe(true);
  });

  it("waits while nobody is signed in, and sends a partner's actions only for them", async () => {
    const server = installFakeFetch({ 'POST /messages/with/41': ok({ delivered: true }) });
    setOnline(false);
    const first = Outbox.instance;
    await first.start();
    // Set before submitting, because an entry is stamped with the owner known at that moment.
    first.setOwner('7');
    void first.submit({ kind: 'chatMessage', userId: '41', text: 'On my way' });
    await settle();

    // Started again without a connection, the session could not be restored: nobody is signed in.
    const second = await restart();
    // A null owner means nobody is signed in and blocks sending; a fresh instance starts with
    // undefined, which does not.
    second.setOwner(null);
    await act(async () => {
      setOnline(true);
      await flushPromises();
    });
    expect(server.requests).toHaveLength(0);
    second.setOwner('7');
    await settle();
    expect(server.requests.map((r) => r.body)).toEqual([{ body: 'On my way' }]);

    // Another partner signing in on this phone never sends what the first one left.
    setOnline(false);
    // The owner is already '7', so this call changes nothing.
    second.setOwner('7');
    void second.submit({ kind: 'chatMessage', userId: '41', text: 'Almost there' });
    await settle();
    // The owner goes before the connection returns; in the other order the message would be sent
    // for '7' on reconnecting.
    second.setOwner(null);
    setOnline(true);
    second.setOwner('9');
    await settle();
    expect(second.entries).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('forgets what was queued when the partner signs out', async () => {
    setOnline(false);
    const outbox = Outbox.instance;
    await outbox.start();
    void outbox.submit({ kind: 'ticketReply', ticketId: 't1', text: 'Any news?' });
    await settle();
    await outbox.clear();
    // Reading through a new instance shows that the stored copy was emptied too, not just the list
    // in memory.
    expect((await restart()).entries).toEqual([]);
  });
});

describe('withdrawals', () => {
  function renderWithdrawal() {
    const client = createQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client }, children);
    // Read `.current` at the time of each call, since a render replaces the value it holds.
    return renderHook(() => useRequestWithdrawal(), { wrapper }).result;
  }

  it('are never queued: offline the request is refused at once', async () => {
    const server = installFakeFetch({ 'POST /withdrawals': ok({ id: 'w1' }) });
    setOnline(false);
    const withdrawal = renderWithdrawal();
    await act(async () => {
      await expect(withdrawal.current.mutateAsync(500)).rejects.toThrow(WITHDRAWAL_OFFLINE);
    });
    expect(server.requests).toHaveLength(0);
    expect(Outbox.instance.entries).toEqual([]);
    setOnline(true);
    await act(async () => {
      // A request merely held back until reconnecting would go out during this minute.
      jest.advanceTimersByTime(60_000);
      await flushPromises();
    });
    expect(server.requests).toHaveLength(0);
  });

  it('a retry of a request that got no answer carries the same key; a new request a new one', async () => {
    const server = installFakeFetch({ 'POST /withdrawals': { networkError: true } });
    const withdrawal = renderWithdrawal();
    const attempt = (amount: number) =>
      act(async () => {
        // The failure is swallowed because the test judges the requests made, not the result.
        await withdrawal.current.mutateAsync(amount).catch(() => undefined);
      });
    await attempt(500);
    server.route({ 'POST /withdrawals': { status: 201, json: { success: true, data: { id: 'w1' } } } });
    await attempt(500);
    // The amount is the same again, so a changed key can come only from the previous attempt
    // having succeeded.
    await attempt(500);
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    // The client's own quiet second try, then the partner's retry: all with one key.
    expect(keys).toHaveLength(4);
    // Four requests in all: two from the unanswered first attempt, one from the retry that
    // succeeds, and one from the new withdrawal, which alone has a different key.
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    expect(keys[3]).not.toBe(keys[2]);
  });
});
