/*
 * Checks what a reviewer sees of a partner's submission and who may read the full bank account
 * number. Setup plays the partner's side through the public routes: portrait, identity document,
 * bank account and one availability window. The first case reads the combined view and follows its
 * signed image addresses until they expire. The second reveals the account number, tries the
 * refusals and then looks at the audit table and the logs. Both cases share one app and clock, and
 * the first moves that clock forward by a day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { multipart, pngWithMetadata } from './moneyFixtures.js';

/**
 * Posts a multipart form through Fastify's inject, adding the bearer token to the headers that
 * carry the form's boundary. The response body is passed as the assertion message, so a failed
 * upload in setup shows the server's reason.
 */
const send = async (t: TestApp, url: string, token: string, form: ReturnType<typeof multipart>) => {
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
  });
  expect(res.statusCode, res.body).toBeLessThan(300);
  return JSON.parse(res.body);
};

describe(`a submission side by side for the reviewer on ${dialect}`, () => {
  let t: TestApp;
  let reviewer: TestUser;
  let finance: TestUser;
  let asha: TestUser;
  let bina: TestUser;
  let accountId: string;

  beforeAll(async () => {
    t = await buildTestApp();
    reviewer = await t.createUser('ops', { opsRole: 'review', email: 'reviewer@tovrik.app' });
    finance = await t.createUser('ops', { opsRole: 'finance' });
    asha = await t.createPartner({ firstName: 'Asha', lastName: 'Verma', phone: '9876543210' });
    bina = await t.createPartner();
    // One image serves as both the portrait and the document, since the checks look at how it is
    // delivered and not at its content.
    const png = await pngWithMetadata();
    // The form goes out as a POST, and its _method field names PUT as the intended method.
    await send(
      t,
      '/api/v1/auth/profile',
      asha.token,
      multipart({ _method: 'PUT' }, { field: 'photo', name: 'me.png', type: 'image/png', data: png }),
    );
    await send(
      t,
      '/api/v1/therapist/kyc',
      asha.token,
      multipart(
        { doc_type: 'pan', doc_number: 'ABCDE1234F' },
        { field: 'file', name: 'pan.png', type: 'image/png', data: png },
      ),
    );
    const saved = await t.request('POST', '/api/v1/therapist/bank-accounts', {
      token: asha.token,
      body: { account_holder: 'Asha Verma', account_number: '123456789012', ifsc: 'HDFC0001234' },
    });
    expect(saved.status, saved.text).toBeLessThan(300);
    const window = await t.request('POST', '/api/v1/therapist/availability', {
      token: asha.token,
      body: { day_of_week: 1, start_time: '09:00', end_time: '13:00' },
    });
    expect(window.status, window.text).toBeLessThan(300);
    // The id is read from the database because later requests need it in their address. If no bank
    // method was saved, the lookup throws and setup fails here rather than in a later case.
    accountId = (
      await t.db
        .selectFrom('payout_methods')
        .select('id')
        .where('therapist_id', '=', asha.user.id)
        .where('kind', '=', 'bank')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => t.close());

  it('shows the portrait and each document image through signed addresses, the account masked, the windows', async () => {
    const res = await t.request('GET', `/api/v1/ops/onboarding/${asha.user.id}`, { token: reviewer.token });
    expect(res.status).toBe(200);
    const data = res.body.data;
    // toMatchObject allows extra fields on objects, but arrays must have the same length. The
    // partner therefore has exactly one document, one account and one window.
    expect(data).toMatchObject({
      therapist_id: asha.user.id,
      name: 'Asha Verma',
      phone: '9876543210',
      portrait_url: expect.stringMatching(/^\/api\/v1\/files\/.+\?expires=\d+&signature=/),
      documents: [
        { doc_type: 'pan', doc_number: 'ABCDE1234F', remarks: null, submitted_at: expect.any(String) },
      ],
      bank_accounts: [{ id: accountId, account_number_masked: expect.stringMatching(/9012$/) }],
      availability: [{ day_of_week: 1, start_time: '09:00', end_time: '13:00', is_active: true }],
    });
    // The pattern above only checks that the masked value ends in 9012, so the full number is
    // looked for separately in the whole response.
    expect(res.text).not.toContain('123456789012');
    // The images are fetched without an authorization header, as an image tag in a browser would
    // do it. The signature in the address has to be enough.
    for (const url of [data.portrait_url, data.documents[0].file_url]) {
      const image = await t.app.inject({ method: 'GET', url });
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toMatch(/^image\//);
    }
    // The addresses expire.
    t.clock.advance(24 * 3_600_000);
    // A day later the same address answers 404, with the file itself unchanged.
    expect((await t.app.inject({ method: 'GET', url: data.portrait_url })).statusCode).toBe(404);
  });

  it('reveals the full account number to a reviewer only, and logs each look', async () => {
    // Partner and account are separate parts of the address so that a mismatched pair can be
    // requested.
    const url = (partner: number, id: string) =>
      `/api/v1/ops/onboarding/${partner}/bank-accounts/${id}/number`;
    const shown = await t.request('GET', url(asha.user.id, accountId), { token: reviewer.token });
    expect(shown.body.data).toEqual({
      id: accountId,
      account_holder: 'Asha Verma',
      account_number: '123456789012',
      ifsc: 'HDFC0001234',
      bank_name: null,
    });
    // The finance role is turned away with 403. A reviewer who asks for Asha's account under
    // Bina's id gets 404, the same answer as for an id that does not exist.
    expect((await t.request('GET', url(asha.user.id, accountId), { token: finance.token })).status).toBe(403);
    expect((await t.request('GET', url(bina.user.id, accountId), { token: reviewer.token })).status).toBe(
      404,
    );
    expect((await t.request('GET', url(asha.user.id, 'nope'), { token: reviewer.token })).status).toBe(404);
    const rows = await t.db
      .selectFrom('ops_audit')
      .select(['actor', 'action', 'subject_type', 'subject_id'])
      .where('action', '=', 'account_number.reveal')
      .execute();
    // Four requests were made and one row is expected: the successful look is logged under this
    // action and the three refused ones are not. The row names the account by its id and does not
    // contain the number.
    expect(rows).toEqual([
      {
        actor: 'reviewer@tovrik.app',
        action: 'account_number.reveal',
        subject_type: 'bank_account',
        subject_id: accountId,
      },
    ]);
    // Each log entry is serialised in full, so the number would also be found inside nested
    // fields.
    expect(t.logs.map((line) => JSON.stringify(line)).join('\n')).not.toContain('123456789012');
  });
});
