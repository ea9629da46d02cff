/*
 * Pins down how react-admin's calls become requests to the ops API and how the answers come back.
 * The real client and provider run over a fake fetch that replays prepared answers in order and
 * records each request. The cases cover query building, the different forms of paging, ids, record
 * commands and the error shape that the console's forms rely on.
 */
import { HttpError } from 'react-admin';
import { describe, expect, it } from 'vitest';

import { createApi, type Fetch } from '../src/api';
import { createDataProvider } from '../src/dataProvider';

type Call = { url: string; init: RequestInit };

/** A fetch that answers each call with the next of `answers` (status and JSON body), recording the calls. */
function fakeFetch(...answers: [number, unknown][]) {
  // Shared with the test by reference, so it fills up as requests are made.
  const calls: Call[] = [];
  const fetch: Fetch = async (url, init) => {
    calls.push({ url, init });
    // Answers are used up one by one. A request beyond the prepared ones gets a 500 with a null
    // body, so an unexpected extra call shows up as a failure.
    const [status, body] = answers.shift() ?? [500, null];
    // A null body still becomes valid JSON, the text null. Only undefined produces a body that
    // can't be parsed.
    return new Response(body === undefined ? 'not json' : JSON.stringify(body), { status });
  };
  return { calls, fetch };
}

/**
 * Tests vary only the pagination part, above all whether it has a total, since that decides how
 * the provider reports the page.
 */
const page = (data: unknown[], pagination: Record<string, unknown>) => ({
  success: true,
  data,
  message: null,
  errors: null,
  meta: { pagination },
});

/**
 * A fixed token is enough here, as signing in is not under test.
 */
const provider = (fetch: Fetch) => createDataProvider(createApi(fetch, () => 'tok-1'));

describe('the data provider', () => {
  it('asks for a page with its sort and filters, sending the token', async () => {
    const { calls, fetch } = fakeFetch([
      200,
      page([], { current_page: 2, per_page: 10, has_more: false, total: 11 }),
    ]);
    await provider(fetch).getList('withdrawals', {
      pagination: { page: 2, perPage: 10 },
      sort: { field: 'requested_at', order: 'ASC' },
      filter: { status: 'pending', q: '', kinds: ['a', 'b'], nested: { x: 1 } },
    });
    // The recorded address is relative and URL needs a base to parse it. The host is a placeholder
    // that no assertion looks at.
    const url = new URL(calls[0].url, 'http://console');
    expect(url.pathname).toBe('/api/v1/ops/withdrawals');
    // An exact match, so it also proves what is left out: the blank q and the nested object don't
    // reach the query. The array is joined to "a,b" and ASC is sent in lower case.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      status: 'pending',
      kinds: 'a,b',
      page: '2',
      per_page: '10',
      sort: 'requested_at',
      order: 'asc',
    });
    expect((calls[0].init.headers as Record<string, string>).authorization).toBe('Bearer tok-1');
  });

  // Without a total, the last page lets the provider work one out: two full pages of 20 come
  // before page 3, which holds 1 row, so 2 × 20 + 1 = 41. While more pages follow, only the next
  // and previous flags can be given.
  it.each([
    [
      'a counted list as its total',
      page([{ id: 'w1' }], { current_page: 1, per_page: 20, has_more: true, total: 41 }),
      1,
      { total: 41 },
    ],
    [
      'an uncounted list as partial pagination',
      page([{ id: 'w1' }], { current_page: 3, per_page: 20, has_more: true }),
      3,
      { pageInfo: { hasNextPage: true, hasPreviousPage: true } },
    ],
    [
      "an uncounted list's last page as its total",
      page([{ id: 'w1' }], { current_page: 3, per_page: 20, has_more: false }),
      3,
      { total: 41 },
    ],
    [
      'a plain array (no paging) as one page',
      { success: true, data: [{ id: 'w1' }], message: null, errors: null, meta: null },
      1,
      { total: 1 },
    ],
  ])('reads %s', async (_name, body, pageNumber, expected) => {
    const { fetch } = fakeFetch([200, body]);
    const result = await provider(fetch).getList('withdrawals', {
      pagination: { page: pageNumber, perPage: 20 },
      sort: { field: 'id', order: 'DESC' },
      filter: {},
    });
    expect(result.data).toEqual([{ id: 'w1' }]);
    expect(result).toMatchObject(expected);
  });

  it("gives rows react-admin's id from the resource's own id field", async () => {
    // Two answers in the order of the calls below, first the list and then the single record.
    // Neither contains an id, only therapist_id.
    const { calls, fetch } = fakeFetch(
      [
        200,
        page([{ therapist_id: 7, name: 'Asha' }], {
          current_page: 1,
          per_page: 20,
          has_more: false,
          total: 1,
        }),
      ],
      [
        200,
        { success: true, data: { therapist_id: 7, documents: [] }, message: null, errors: null, meta: null },
      ],
    );
    const data = provider(fetch);
    const list = await data.getList('verification', {
      pagination: { page: 1, perPage: 20 },
      sort: { field: 'updated_at', order: 'ASC' },
      filter: { status: 'in_review' },
    });
    expect(list.data[0]).toMatchObject({ id: 7, name: 'Asha' });
    const one = await data.getOne('verification', { id: 7 });
    expect(one.data.id).toBe(7);
    // The resource is called verification in the console but lives under onboarding in the API.
    expect(calls[1].url).toBe('/api/v1/ops/onboarding/7');
  });

  it("runs a record's command and answers the server's message", async () => {
    const { calls, fetch } = fakeFetch([
      200,
      {
        success: true,
        data: { id: 'w1', status: 'rejected' },
        message: 'Rejected.',
        errors: null,
        meta: null,
      },
    ]);
    // The slash in the id is deliberate. It must arrive as %2F, or the path would gain an extra
    // segment.
    const result = await provider(fetch).action('withdrawals', 'w/1', 'reject', { reason: 'Wrong account' });
    expect(calls[0].url).toBe('/api/v1/ops/withdrawals/w%2F1/reject');
    expect(calls[0].init.method).toBe('POST');
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ reason: 'Wrong account' });
    expect(result).toEqual({ data: { id: 'w1', status: 'rejected' }, message: 'Rejected.' });
  });

  // Several messages for one field are joined with a space into a single text, which is the form a
  // field can show under itself. A refusal without field errors gives an empty object, not null,
  // so readers can look up a field directly. An undefined body makes the fake send text that isn't
  // JSON, and the message is then built from the status.
  it.each([
    [
      'a validation refusal, with one text per field',
      422,
      {
        success: false,
        data: null,
        message: 'Give a reason.',
        errors: { reason: ['Give a reason.', 'At most 500.'] },
      },
      'Give a reason.',
      { reason: 'Give a reason. At most 500.' },
    ],
    [
      'a role without the right',
      403,
      { success: false, data: null, message: 'You do not have access to this.', errors: null },
      'You do not have access to this.',
      {},
    ],
    ['an answer that is not JSON', 502, undefined, 'The server answered 502.', {}],
  ])('rejects %s with the message as given', async (_name, status, body, message, errors) => {
    const { fetch } = fakeFetch([status, body]);
    // Turns the rejection into a value so it can be checked twice. Had the command succeeded, its
    // result would land here and fail the HttpError check.
    const refusal = await provider(fetch)
      .action('withdrawals', 'w1', 'reject', {})
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(HttpError);
    expect(refusal).toMatchObject({ message, status, body: { errors } });
  });

  it('rejects a lost connection with status 0', async () => {
    // Fetch throws when no answer arrives at all, unlike the 502 case above, where there is a
    // status to report. Status 0 lets callers tell the two apart.
    const api = createApi(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(api.call('GET', '/ops/board')).rejects.toMatchObject({
      status: 0,
      message: 'The server could not be reached.',
    });
  });
});
