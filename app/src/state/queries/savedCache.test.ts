/*
 * Checks that cached query data survives being written as text and read back, and when it must not
 * come back. The first group round-trips values directly; the second opens a session, puts data in
 * its client, lets the save run and opens another session on the same fake preferences. That
 * stored text is all that links two sessions, so what the later one holds was restored from it.
 */
import { QueryClient } from '@tanstack/react-query';

import { Paged } from '@/models/decode';
import { Job } from '@/models/job';
import { Earning, Wallet } from '@/models/money';
import { SavedCache } from '@/state/queries/savedCache';
import { readSaved, saveText } from '@/state/savedRecords';

import { fake } from '../../../test/fakePlatform';
import { flushPromises } from '../../../test/helpers';

const JOB = Job.fromJson({
  id: '41',
  status: 'therapist_assigned',
  scheduled_at: '2027-01-02T09:30:00Z',
  address: { line1: '12 Lake Road', landmark: 'the temple', city: 'Pune' },
  customer: { first_name: 'Meera' },
});

function client() {
  // No component observes these queries, so a finite `gcTime` could remove them as the fake clock
  // moves on.
  return new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
}

/** One partner's session: the cache restored into a fresh client and saving from then on. */
async function session(owner: string) {
  // Drops the instance in memory but leaves the preferences, so a second call within a test acts
  // like a restart of the app. The client is attached before `open`, which fills it with what was
  // saved.
  SavedCache.resetForTests();
  const queries = client();
  SavedCache.instance.attach(queries);
  await SavedCache.instance.open(owner);
  return queries;
}

async function saved() {
  // Saving waits on a timer: the fake clock moves on one second, then the promises still pending
  // settle.
  await jest.advanceTimersByTimeAsync(1_000);
  await flushPromises();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('saved records', () => {
  test('records, dates and maps come back as themselves, getters working', () => {
    const back = readSaved(
      saveText({ pages: [new Paged([JOB], false, 1)], rates: new Map([[60, 900]]) }),
    ) as {
      pages: Array<Paged<Job>>;
      rates: Map<number, number>;
    };
    const job = back.pages[0].items[0];
    // `toEqual` ignores classes, so a plain object with the same fields would pass it; the class
    // and the getter are checked separately.
    expect(job).toBeInstanceOf(Job);
    expect(job).toEqual(JOB);
    expect(job.canNavigate).toBe(JOB.canNavigate);
    expect(back.rates.get(60)).toBe(900);
  });

  test('a completed job comes back with its earning, so the jobs list with past jobs is saved too', () => {
    const done = Job.fromJson({
      id: '40',
      status: 'completed',
      earning: { status: 'pending', gross_amount: 1500, commission_percent: 20, net_amount: 1200 },
    });
    const back = readSaved(saveText(new Paged([done, JOB], false, 1))) as Paged<Job>;
    expect(back.items[0]).toEqual(done);
    expect(back.items[0].earning).toBeInstanceOf(Earning);
  });
});

describe('the saved query cache', () => {
  test('a partner opens with the jobs and chats last seen; money is never written', async () => {
    const first = await session('7');
    first.setQueryData(['jobs', 'detail', '41'], JOB);
    first.setQueryData(['chat', 'threads'], [{ id: 'c1' }]);
    first.setQueryData(['money', 'wallet'], Wallet.fromJson({ balance: 10 }));
    first.setQueryData(['money', 'payout-methods'], { account_number: '123456789012' });
    await saved();
    // Searches the raw text, so the account number would be found under whatever key it was
    // written.
    expect(fake.preferences.get('saved_queries')).not.toContain('123456789012');

    const again = await session('7');
    expect(again.getQueryData(['jobs', 'detail', '41'])).toEqual(JOB);
    expect(again.getQueryData(['jobs', 'detail', '41'])).toBeInstanceOf(Job);
    expect(again.getQueryData(['chat', 'threads'])).toEqual([{ id: 'c1' }]);
    expect(again.getQueryData(['money', 'wallet'])).toBeUndefined();
    expect(SavedCache.instance.restoredAt).toEqual(expect.any(Number));
  });

  test("another partner never sees the first one's data, and it is deleted", async () => {
    const first = await session('7');
    first.setQueryData(['jobs', 'detail', '41'], JOB);
    await saved();
    const other = await session('8');
    expect(other.getQueryData(['jobs', 'detail', '41'])).toBeUndefined();
    // Opening as partner 8 has already deleted the text; no save needs to run first.
    expect(fake.preferences.has('saved_queries')).toBe(false);
  });

  // The first text breaks off and cannot be parsed; the second parses, and its `buster` matches
  // owner 7, but it names a record that cannot be rebuilt; the third is valid JSON, but an array
  // instead of an object.
  test.each([
    ['not JSON', '{"timestamp":'],
    ['an unknown record', '{"timestamp":1,"buster":"7","queries":[{"__saved":"job.Gone","v":{}}]}'],
    ['the wrong shape', '[1,2,3]'],
  ])('a damaged cache (%s) is dropped, not a crash', async (_name, text) => {
    fake.preferences.set('saved_queries', text);
    const queries = await session('7');
    expect(queries.getQueryCache().getAll()).toHaveLength(0);
    expect(fake.preferences.has('saved_queries')).toBe(false);
  });

  test('drop stops saving and deletes; a cache older than three days is not shown', async () => {
    const first = await session('7');
    first.setQueryData(['jobs', 'detail', '41'], JOB);
    await saved();
    await SavedCache.instance.drop();
    // The client is still in use after `drop`, so this change would be written if saving went on.
    first.setQueryData(['jobs', 'detail', '42'], JOB);
    await saved();
    expect(fake.preferences.has('saved_queries')).toBe(false);

    const old = await session('7');
    old.setQueryData(['jobs', 'detail', '41'], JOB);
    await saved();
    // Three days are 259,200,000 ms; the extra one puts the saved text past the limit.
    jest.setSystemTime(Date.now() + 3 * 24 * 60 * 60 * 1000 + 1);
    const later = await session('7');
    expect(later.getQueryData(['jobs', 'detail', '41'])).toBeUndefined();
  });
});
