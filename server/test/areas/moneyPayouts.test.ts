/*
 * Follows a partner's money from the settings and the weekly slot through payout batches to the
 * wallet and withdrawals, over HTTP, the scheduler, the ops command line and the demo seed. The
 * settings and slot tests are pure calculations. The batch tests share one app, database and
 * clock, which moves forward from January to May 2025, so their order matters and each works with
 * partners of its own. A run sweeps up the pending earnings of all partners, which is why later
 * tests look up their own batch and don't count batches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AuthService } from '../../src/areas/auth/service.js';
import { EarningsService } from '../../src/areas/money/earnings.js';
import { balanceOf } from '../../src/areas/money/ledger.js';
import { latestPayoutSlot } from '../../src/areas/money/schedule.js';
import { moneyTasks } from '../../src/areas/money/tasks.js';
import { runCommand } from '../../src/cli.js';
import { ConfigError, loadConfig, type MoneySettings } from '../../src/config.js';
import { startScheduler, withLock } from '../../src/db/scheduler.js';
import { DEMO_PARTNER_EMAIL, seedDemo } from '../../src/demo.js';
import { buildTestApp, dialect, type TestApp, type TestUser } from '../helper.js';
import { addUpi, creditWallet, earn, multipart, pngWithMetadata, postMultipart } from './moneyFixtures.js';

/**
 * These values have to equal the defaults in the configuration, because the first settings test
 * compares the two. The slot tests use them as the Monday 10:00 India schedule.
 */
const settings = (overrides: Partial<MoneySettings> = {}): MoneySettings => ({
  commissionPercent: 20,
  withdrawalMinimum: 500,
  payoutWeekday: 'monday',
  payoutHour: 10,
  payoutTimeZone: 'Asia/Kolkata',
  ...overrides,
});

describe('money settings', () => {
  // Supplies the entries that are not about money, so each case names just the settings it is
  // testing.
  const load = (env: Record<string, string>) =>
    loadConfig({ DATA_DIR: '/tmp/tovrik-money-settings', DATA_ENCRYPTION_KEY: 'a'.repeat(64), ...env }).money;

  it('reads the settings, with defaults', () => {
    expect(load({})).toEqual(settings());
    // The weekday is trimmed and put in lower case, while the percentage and the minimum may keep
    // decimals.
    expect(
      load({
        COMMISSION_PERCENT: '12.5',
        WITHDRAWAL_MINIMUM: '499.6',
        PAYOUT_WEEKDAY: ' Friday ',
        PAYOUT_HOUR: '18',
        PAYOUT_TIMEZONE: 'Europe/London',
      }),
    ).toEqual({
      commissionPercent: 12.5,
      withdrawalMinimum: 499.6,
      payoutWeekday: 'friday',
      payoutHour: 18,
      payoutTimeZone: 'Europe/London',
    });
  });

  // The numeric cases sit just outside the limits: a percentage over 100, a negative minimum, hour
  // 24 where 23 is the last, and 10.005, which is finer than one paisa.
  it.each([
    ['COMMISSION_PERCENT', '101'],
    ['COMMISSION_PERCENT', 'twenty'],
    ['WITHDRAWAL_MINIMUM', '-1'],
    ['WITHDRAWAL_MINIMUM', '10.005'],
    ['PAYOUT_WEEKDAY', 'funday'],
    ['PAYOUT_HOUR', '24'],
    ['PAYOUT_TIMEZONE', 'Mars/Olympus'],
  ])('refuses %s=%s at start, naming it', (name, value) => {
    expect(() => load({ [name]: value })).toThrow(ConfigError);
    // A string given to toThrow is matched as part of the message, so this checks that the error
    // tells the operator which setting to correct.
    expect(() => load({ [name]: value })).toThrow(name);
  });
});

describe('the weekly payout slot', () => {
  // A slot is the latest scheduled moment at or before now, so one millisecond before the hour
  // still gives last week's. The weekday and hour are read in the payout zone: 23:00 UTC on Sunday
  // is 04:30 on Monday in India, so a 03:00 slot has already passed, at 21:30 UTC on Sunday. The
  // offset is that of the slot's own date, so 10:00 in New York is 14:00 UTC in July and 15:00 UTC
  // in January.
  it.each([
    // Monday 10:00 in India is 04:30 UTC.
    ['just before the hour', '2025-01-13T04:29:59.999Z', settings(), '2025-01-06T04:30:00.000Z'],
    ['at the hour', '2025-01-13T04:30:00.000Z', settings(), '2025-01-13T04:30:00.000Z'],
    ['later that week', '2025-01-18T20:00:00.000Z', settings(), '2025-01-13T04:30:00.000Z'],
    [
      'on Sunday night in India, still Sunday in UTC',
      '2025-01-12T20:00:00.000Z',
      settings(),
      '2025-01-06T04:30:00.000Z',
    ],
    [
      'Monday morning in India while UTC is still Sunday',
      '2025-01-12T23:00:00.000Z',
      settings({ payoutHour: 3 }),
      '2025-01-12T21:30:00.000Z',
    ],
    [
      'a Friday 18:00 schedule',
      '2025-01-13T00:00:00.000Z',
      settings({ payoutWeekday: 'friday', payoutHour: 18 }),
      '2025-01-10T12:30:00.000Z',
    ],
    [
      'New York in summer time',
      '2025-07-08T00:00:00.000Z',
      settings({ payoutTimeZone: 'America/New_York' }),
      '2025-07-07T14:00:00.000Z',
    ],
    [
      'New York in winter time',
      '2025-01-14T00:00:00.000Z',
      settings({ payoutTimeZone: 'America/New_York' }),
      '2025-01-13T15:00:00.000Z',
    ],
  ])('%s', (_case, now, config, slot) => {
    expect(latestPayoutSlot(new Date(now), config).toISOString()).toBe(slot);
  });
});

describe(`payout batches on ${dialect}`, () => {
  let t: TestApp;
  let ops: TestUser;
  beforeAll(async () => {
    // The clock walks through months of payout runs here, with one session for each account.
    t = await buildTestApp({
      env: {
        COMMISSION_PERCENT: '20',
        WITHDRAWAL_MINIMUM: '500',
        TOKEN_IDLE_DAYS: '365',
        TOKEN_MAX_AGE_DAYS: '365',
      },
    });
    ops = await t.createUser('ops');
  });
  afterAll(() => t.close());

  // Returns the response without checking its status, because many callers expect a refusal.
  const opsCall = (method: 'GET' | 'POST', url: string, body?: unknown) =>
    t.request(method, `/api/v1/ops${url}`, { token: ops.token, body });

  it('groups each partner’s pending earnings from before the slot into one batch, once per slot', async () => {
    // Monday 13 Jan 2025, 10:00 in India.
    t.clock.set('2025-01-13T06:00:00.000Z');
    const asha = await t.createPartner();
    const bina = await t.createPartner();
    // Has no earnings, and so must get no batch at all rather than one of zero.
    const idle = await t.createPartner();
    // The three jobs up to the slot gross 4500 and net 1200 + 1600 + 800 = 3600.
    await earn(t, asha, 1500, '2025-01-07T05:00:00.000Z');
    await earn(t, asha, 2000, '2025-01-12T18:00:00.000Z');
    await earn(t, asha, 1000, '2024-12-20T05:00:00.000Z'); // an old one not batched yet goes in too
    const late = await earn(t, asha, 3000, '2025-01-13T05:00:00.000Z'); // after the slot: next week
    // The exact net is 799.992, which is kept to two decimals as 799.99.
    await earn(t, bina, 999.99, '2025-01-10T05:00:00.000Z');

    const service = new EarningsService(t.ctx);
    const run = await service.runScheduled();
    expect(run).not.toBeNull();
    // The clock shows 11:30 in India, but the run is recorded under the scheduled 10:00, so a late
    // start still belongs to its slot.
    expect(run!.slot).toBe('2025-01-13T04:30:00.000Z');
    // Three jobs of the first partner and one of the second; the job done after 10:00 is not among
    // them.
    expect(run!.earnings).toBe(4);
    expect(run!.batches).toHaveLength(2);

    // Which of the two partners is batched first is left open, so the number may end in 001 or
    // 002.
    const payouts = await t.request('GET', '/api/v1/therapist/payouts', { token: asha.token });
    expect(payouts.body.data).toEqual([
      {
        id: expect.any(String),
        batch_number: expect.stringMatching(/^PB-20250113-00[12]$/),
        status: 'processing',
        period_start: '2024-12-20',
        // The run at 10:00 on Monday takes that morning's jobs too.
        period_end: '2025-01-13',
        hold_reason: null,
        gross_total: 4500,
        net_total: 3600,
        earnings_count: 3,
        paid_at: null,
        created_at: '2025-01-13T06:00:00.000Z',
      },
    ]);
    const binas = await t.request('GET', '/api/v1/therapist/payouts', { token: bina.token });
    // The only job here was on the 10th, yet the period starts on the 6th, the day of the previous
    // slot. An older job moves the start back, as the other partner's did to 20 December.
    expect(binas.body.data).toMatchObject([
      { period_start: '2025-01-06', period_end: '2025-01-13', net_total: 799.99 },
    ]);
    expect((await t.request('GET', '/api/v1/therapist/payouts', { token: idle.token })).body.data).toEqual(
      [],
    );

    const earnings = await t.request('GET', '/api/v1/therapist/earnings', { token: asha.token });
    // Maps each earning to its batch, with null for one not batched yet.
    const batchOf = Object.fromEntries(
      earnings.body.data.map((e: { id: string; payout_id: string | null }) => [e.id, e.payout_id]),
    );
    expect(batchOf[late.id]).toBeNull();
    expect(Object.values(batchOf).filter((id) => id === payouts.body.data[0].id)).toHaveLength(3);
    // Being in a batch does not make an earning paid: the pending sum is the batched 3600 plus
    // 2400 for the late job.
    expect(earnings.body.meta.summary).toEqual({ pending_net: 6000, paid_net: 0, jobs: 4 });

    // The same slot again (another tick, another instance) makes nothing.
    expect(await service.runScheduled()).toBeNull();
    // Thursday the 16th still has Monday the 13th as its latest slot, and that slot is used up.
    t.clock.advance(3 * 86_400_000);
    expect(await service.runScheduled()).toBeNull();
    // Counts the whole table, which works because no earlier test on this app makes batches.
    expect(await t.db.selectFrom('payouts').select('id').execute()).toHaveLength(2);

    // Next Monday the late one goes.
    t.clock.set('2025-01-20T05:00:00.000Z');
    const next = await service.runScheduled();
    expect(next!.batches.map((b) => [b.net_total, b.period_start, b.period_end])).toEqual([
      [2400, '2025-01-13', '2025-01-20'],
    ]);
  });

  it('runs the weekly task from the scheduler once, under the lock shared with ops runs', async () => {
    t.clock.set('2025-02-03T05:00:00.000Z'); // Monday 10:30 in India
    const c = await t.createPartner();
    await earn(t, c, 1000, '2025-02-01T05:00:00.000Z');
    // While ops hold the lock, the scheduled pass waits its turn and an ops run is refused.
    let release!: () => void;
    // The lock is held for as long as this promise stays open, and its resolver is handed out so
    // the test can choose when to let go.
    const held = withLock(t.ctx, 'payouts', () => new Promise<void>((resolve) => (release = resolve)));
    // The resolver is assigned only once the lock has been taken and the callback has started.
    // Without this pause the ops run could get in first, and the release could be called before it
    // exists.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const refusedRun = await opsCall('POST', '/payouts/run');
    expect(refusedRun.status).toBe(409);
    expect(refusedRun.body.message).toBe('A payout run is already in progress. Try again in a minute.');
    release();
    // Waits until the lock has been given back, so the scheduler does not start against a lock
    // that is still held.
    await held;

    const scheduler = startScheduler(t.ctx, moneyTasks(t.ctx), { error: () => undefined });
    // This wait is in real time and has to be long enough for the scheduler's pass. The slot still
    // comes from the test clock, which stays on Monday.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await scheduler.stop();
    const batches = await t.db
      .selectFrom('payouts')
      .selectAll()
      .where('therapist_id', '=', c.user.id)
      .execute();
    expect(batches).toHaveLength(1);
    const runs = await t.db
      .selectFrom('payout_runs')
      .selectAll()
      .where('slot', '=', '2025-02-03T04:30:00.000Z')
      .execute();
    // One row stands for the slot. Its counts are left open because the run covers all partners in
    // the shared database.
    expect(runs).toMatchObject([{ batches: expect.any(Number), earnings: expect.any(Number) }]);
  });

  it('lets only one of several lock holders at once do the work', async () => {
    let active = 0;
    // The highest number of callbacks seen inside the lock at once; anything above 1 would mean
    // that two holders overlapped.
    let most = 0;
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () =>
        withLock(t.ctx, 'exclusive-test', async () => {
          active += 1;
          most = Math.max(most, active);
          // Keeps the holder inside across an await, so that the other five have a chance to
          // overlap if the lock fails.
          await new Promise((resolve) => setTimeout(resolve, 30));
          active -= 1;
        }),
      ),
    );
    expect(most).toBe(1);
    // A caller that doesn't get the lock reports that it did not run. How many of the six do run
    // depends on timing, so only the lower bound is fixed.
    expect(outcomes.filter((o) => o.ran).length).toBeGreaterThanOrEqual(1);
    // A lapsed lease (a crashed holder) is taken over.
    await t.db
      .updateTable('scheduler_locks')
      .set({ holder: 'gone', locked_until: t.clock.now().toISOString() })
      .where('name', '=', 'exclusive-test')
      .execute();
    // The lease ends exactly at the clock's present time, so a lease counts as lapsed at its end
    // and not just after it.
    expect((await withLock(t.ctx, 'exclusive-test', async () => 1)).ran).toBe(true);
  });

  it('settles a batch as paid or holds it with a reason the partner sees', async () => {
    t.clock.set('2025-03-05T05:00:00.000Z');
    const d = await t.createPartner();
    await earn(t, d, 1000, '2025-03-01T05:00:00.000Z');
    t.clock.advance(1000);
    // This is a Wednesday: a run started by ops does not wait for the weekly slot.
    const run = await opsCall('POST', '/payouts/run');
    expect(run.status).toBe(200);
    // Finds the batch by its net, 1000 less 20 %. Another partner with 800 pending at this point
    // would make the match ambiguous.
    const batch = run.body.data.batches.find((b: { net_total: number }) => b.net_total === 800);

    // A batch can be named by its number, as here, or by its id, as in the calls below.
    const hold = await opsCall('POST', `/payouts/${batch.batch_number}/hold`, {
      reason: 'Verifying the bank account.',
    });
    expect(hold.body.data).toMatchObject({ status: 'held', hold_reason: 'Verifying the bank account.' });
    let mine = await t.request('GET', '/api/v1/therapist/payouts', { token: d.token });
    expect(mine.body.data[0]).toMatchObject({ status: 'held', hold_reason: 'Verifying the bank account.' });
    let earnings = await t.request('GET', '/api/v1/therapist/earnings', { token: d.token });
    expect(earnings.body.data[0].status).toBe('held');
    // Held money still counts as pending, because it is owed and not yet paid.
    expect(earnings.body.meta.summary).toEqual({ pending_net: 800, paid_net: 0, jobs: 1 });

    // Moves time on, so paid_at can be told from the time the batch was made or held.
    t.clock.advance(60_000);
    // A held batch can be paid directly, without being released first, and paying clears the
    // reason.
    const paid = await opsCall('POST', `/payouts/${batch.id}/paid`);
    expect(paid.body.data).toMatchObject({
      status: 'paid',
      hold_reason: null,
      paid_at: t.clock.now().toISOString(),
    });
    mine = await t.request('GET', '/api/v1/therapist/payouts', { token: d.token });
    expect(mine.body.data[0]).toMatchObject({ status: 'paid', hold_reason: null });
    earnings = await t.request('GET', '/api/v1/therapist/earnings', { token: d.token });
    expect(earnings.body.data[0].status).toBe('paid');
    expect(earnings.body.meta.summary).toEqual({ pending_net: 0, paid_net: 800, jobs: 1 });
    // Paying a batch is what puts its net into the wallet; until then the earnings appear only in
    // the pending sum.
    const wallet = await t.request('GET', '/api/v1/wallet', { token: d.token });
    expect(wallet.body.data.balance).toBe(800);
    expect(wallet.body.data.transactions[0]).toMatchObject({
      type: 'credit',
      source: 'payout',
      amount: 800,
      description: `Weekly payout ${batch.batch_number}`,
    });

    expect((await opsCall('POST', `/payouts/${batch.id}/paid`)).body.message).toBe(
      'This payout batch is already paid.',
    );
    // Paid is final: the batch can neither be paid again, which would risk a second credit, nor be
    // put on hold.
    expect((await opsCall('POST', `/payouts/${batch.id}/hold`, { reason: 'x' })).status).toBe(409);
    // The batch is already paid, yet the answer is 422 and not 409, so the reason is checked
    // before the state of the batch. Spaces alone are no reason.
    expect((await opsCall('POST', `/payouts/${batch.id}/hold`, { reason: '  ' })).status).toBe(422);
    // The number has the right form but belongs to no batch, hence 404.
    expect((await opsCall('POST', '/payouts/PB-19990101-001/paid')).status).toBe(404);

    const list = await opsCall('GET', '/payouts?status=paid');
    expect(list.body.data.find((p: { id: string }) => p.id === batch.id)).toMatchObject({
      therapist: { id: d.user.id, email: d.user.email },
    });
  });

  it('gives ops the full destination of a withdrawal and the QR image, never the partner', async () => {
    const e = await t.createPartner();
    const bank = await t.request('POST', '/api/v1/payout-methods', {
      token: e.token,
      body: {
        kind: 'bank',
        account_holder: 'E Partner',
        account_number: '001122334455',
        ifsc: 'KKBK0000958',
      },
    });
    // Covers the minimum of 500 set for this app and lets the whole balance be withdrawn.
    await creditWallet(t, e, 700);
    const withdrawal = await t.request('POST', '/api/v1/withdrawals', {
      token: e.token,
      body: { amount: 700 },
    });
    // Even for ops the list shows a masked account. The full number comes only with the detail of
    // a single withdrawal.
    const pending = await opsCall('GET', '/withdrawals?status=pending');
    expect(pending.body.data.find((w: { id: string }) => w.id === withdrawal.body.data.id)).toMatchObject({
      to: 'KKBK0000958 · ••••4455',
      therapist: { email: e.user.email },
    });
    const detail = await opsCall('GET', `/withdrawals/${withdrawal.body.data.id}`);
    expect(detail.body.data.destination).toEqual({
      kind: 'bank',
      label: 'KKBK0000958 · ••••4455',
      account_holder: 'E Partner',
      account_number: '001122334455',
      ifsc: 'KKBK0000958',
      bank_name: null,
      upi_id: null,
      qr_image: null,
    });
    // Searches the raw text of the answer to the partner, so the full number would be noticed in
    // whichever field it appeared.
    expect(bank.text).not.toContain('001122334455');

    const qr = await postMultipart(
      t,
      e.token,
      multipart(
        { kind: 'qr' },
        { field: 'qr', name: 'qr.png', type: 'image/png', data: await pngWithMetadata() },
      ),
    );
    // Calls the app directly because the answer is an image, whose raw bytes and headers are
    // needed.
    const image = await t.app.inject({
      method: 'GET',
      url: `/api/v1/ops/payout-methods/${qr.body.data.id}/qr`,
      headers: { authorization: `Bearer ${ops.token}` },
    });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    // In the PNG signature the second to fourth bytes are the letters PNG.
    expect(image.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const asPartner = await t.request('GET', `/api/v1/ops/payout-methods/${qr.body.data.id}/qr`, {
      token: e.token,
    });
    // The partner uploaded this image, but the route is for ops and owning the image makes no
    // difference.
    expect(asPartner.status).toBe(403);
  });

  it('credits a wallet from ops with a checked e-mail, amount and source', async () => {
    const f = await t.createPartner();
    // The address is sent in capitals to show that the lookup ignores case.
    const credit = await opsCall('POST', '/wallet-credits', {
      email: f.user.email.toUpperCase(),
      amount: 250,
      source: 'referral',
      note: 'Referral bonus',
    });
    expect(credit.status).toBe(201);
    expect(credit.body.data).toMatchObject({
      therapist_id: f.user.id,
      balance: 250,
      transaction: { type: 'credit', source: 'referral', amount: 250, description: 'Referral bonus' },
    });
    // A real account that is not a partner's, refused on the same field as an unknown address.
    const customer = await t.createUser('customer');
    // Each body breaks one rule, and the error must name that field alone. The tiny amount is
    // above zero but less than one paisa, so a check for a positive number would not be enough.
    for (const [body, field] of [
      [{ email: 'nobody@tovrik.app', amount: 10 }, 'email'],
      [{ email: customer.user.email, amount: 10 }, 'email'],
      [{ email: f.user.email, amount: 0 }, 'amount'],
      [{ email: f.user.email, amount: 0.000000001 }, 'amount'],
      [{ email: f.user.email, amount: 10, source: 'gift' }, 'source'],
    ] as const) {
      const res = await opsCall('POST', '/wallet-credits', body);
      expect(res.status).toBe(422);
      expect(Object.keys(res.body.errors)).toEqual([field]);
    }
    // The ledger counts in paise, so 250 rupees are 25,000. The refused credits have left no
    // trace.
    expect(await balanceOf(t.db, f.user.id)).toBe(25_000);
  });

  describe('ops command line', () => {
    // Runs a command inside the test process and gathers normal and error output in one list, so a
    // test sees the text but not the stream it went to. The codes used below are 0 for done, 1 for
    // a request that was refused and 2 for a command given wrongly.
    const run = async (...argv: string[]) => {
      const lines: string[] = [];
      const code = await runCommand(
        argv,
        t.ctx,
        {},
        { out: (l) => lines.push(l), err: (l) => lines.push(l) },
      );
      return { code, output: lines.join('\n') };
    };

    it('runs payouts, settles and holds batches, and decides withdrawals', async () => {
      t.clock.set('2025-04-02T05:00:00.000Z');
      const g = await t.createPartner();
      await earn(t, g, 2500, '2025-04-01T05:00:00.000Z');
      t.clock.advance(1000);
      const payouts = await run('run-payouts');
      expect(payouts.code).toBe(0);
      // The counts are left open because the run takes in the pending earnings of all partners in
      // this database.
      expect(payouts.output).toMatch(/^Made \d+ payout batch(es)? from \d+ earnings?\./);
      const batch = await t.db
        .selectFrom('payouts')
        .selectAll()
        .where('therapist_id', '=', g.user.id)
        .executeTakeFirstOrThrow();
      // 2500 less the fee of 20 % is 2000. The line shows both the number and the id, and either
      // can be passed to the next command.
      expect(payouts.output).toContain(`${batch.batch_number}  ${batch.id}  ₹2000`);

      // Holding needs a reason, so this stops as wrong usage and the batch can still be held by
      // the next call.
      expect(await run('mark-payout', batch.id, 'held')).toMatchObject({ code: 2 });
      expect(await run('mark-payout', batch.batch_number, 'held', '--reason', 'Checking a dispute')).toEqual({
        code: 0,
        output: `${batch.batch_number} is held: Checking a dispute.`,
      });
      expect(await run('mark-payout', batch.id, 'paid')).toEqual({
        code: 0,
        output: `${batch.batch_number} is paid.`,
      });
      expect(await run('mark-payout', batch.id, 'paid')).toEqual({
        code: 1,
        output: 'This payout batch is already paid.',
      });
      expect((await run('list-payouts', '--status', 'paid')).output).toContain(batch.batch_number);

      expect(await run('credit-wallet', g.user.email, '1200', '--note', 'Welcome credit')).toEqual({
        code: 0,
        // the paid ₹2000 batch is already in the wallet
        output: `Credited ₹1200 to ${g.user.email}; the balance is ₹3200.`,
      });
      // A word is not a number, which is wrong usage (2). The tiny amount that follows does parse
      // and is refused for its value (1).
      expect((await run('credit-wallet', g.user.email, 'lots')).code).toBe(2);
      expect(await run('credit-wallet', g.user.email, '0.000000001')).toEqual({
        code: 1,
        output: 'Enter an amount of at least ₹0.01.',
      });
      expect(await run('credit-wallet', 'nobody@x.test', '10')).toEqual({
        code: 1,
        output: 'No partner has this e-mail address.',
      });

      await addUpi(t, g, 'g.partner@okaxis');
      // 600 is above the minimum of 500 and within the balance of 3200.
      const first = await t.request('POST', '/api/v1/withdrawals', { token: g.token, body: { amount: 600 } });
      expect((await run('list-withdrawals', '--status', 'pending')).output).toContain(first.body.data.id);
      expect((await run('reject-withdrawal', first.body.data.id)).code).toBe(2);
      // Rejecting returns the money, so the balance check that follows expects the full 3200
      // rupees again, as 320,000 paise.
      expect(await run('reject-withdrawal', first.body.data.id, '--reason', 'UPI id not found')).toEqual({
        code: 0,
        output: `Withdrawal ${first.body.data.id} is rejected; ₹600 went back to the wallet.`,
      });
      expect(await balanceOf(t.db, g.user.id)).toBe(320_000);
      const second = await t.request('POST', '/api/v1/withdrawals', {
        token: g.token,
        body: { amount: 1200 },
      });
      // The message shows the UPI id masked, as command output may end up in a terminal log.
      expect(await run('approve-withdrawal', second.body.data.id)).toEqual({
        code: 0,
        output: `Withdrawal ${second.body.data.id} of ₹1200 to UPI · g.•••@okaxis is approved.`,
      });
      // A decided withdrawal can't be decided again, just as a paid batch can't be paid twice.
      expect(await run('approve-withdrawal', second.body.data.id)).toEqual({
        code: 1,
        output: 'This withdrawal is already approved.',
      });
      expect((await run('help')).output).toContain('credit-wallet <email> <amount>');
    });
  });

  it('seeds the demo partner with batches of each status, pending earnings and a wallet above the minimum', async () => {
    t.clock.set('2025-05-07T09:00:00.000Z');
    // A shallow copy turns demo mode on for the seeding alone. It uses the same database and
    // clock, and the app's own configuration stays as it was.
    const ctx = { ...t.ctx, config: { ...t.ctx.config, demoMode: true } };
    await seedDemo(ctx);
    // Seeding again must add nothing; the three batches and three wallet transactions expected
    // below would otherwise be doubled.
    await seedDemo(ctx);
    const partner = (await new AuthService(t.ctx).findByEmail(DEMO_PARTNER_EMAIL))!;
    // Issues a session straight from the service, so the test needs no sign-in.
    const token = await new AuthService(t.ctx).issueToken(partner.id);

    const payouts = await t.request('GET', '/api/v1/therapist/payouts', { token });
    expect(payouts.body.data.map((p: { status: string }) => p.status)).toEqual([
      'processing',
      'held',
      'paid',
    ]);
    expect(payouts.body.data[1].hold_reason).toMatch(/dispute/);
    // The sums below must cover all the earnings, and a shorter page could leave some out.
    const earnings = await t.request('GET', '/api/v1/therapist/earnings?per_page=100', { token });
    const statuses = new Set(earnings.body.data.map((e: { status: string }) => e.status));
    // There is no status of its own for earnings in a processing batch: they stay pending until
    // the batch is held or paid.
    expect(statuses).toEqual(new Set(['pending', 'paid', 'held']));
    expect(earnings.body.data.some((e: { payout_id: string | null }) => e.payout_id === null)).toBe(true);
    expect(earnings.body.meta.summary.pending_net).toBeGreaterThan(0);
    expect(earnings.body.meta.summary.paid_net).toBeGreaterThan(0);
    const batchTotals = payouts.body.data.reduce(
      (sum: number, p: { net_total: number }) => sum + p.net_total,
      0,
    );
    const batched = earnings.body.data
      .filter((e: { payout_id: string | null }) => e.payout_id)
      .reduce((sum: number, e: { net_amount: number }) => sum + e.net_amount, 0);
    // The batch totals must equal the earnings they are made of. Two digits of closeness absorb
    // the error of adding decimal fractions.
    expect(batched).toBeCloseTo(batchTotals, 2);

    const wallet = await t.request('GET', '/api/v1/wallet', { token });
    // 500 is the withdrawal minimum of this app, so the demo partner can try a withdrawal at once.
    expect(wallet.body.data.balance).toBeGreaterThan(500);
    expect(wallet.body.data.transactions).toHaveLength(3);
    // The scheduled run for this week has happened in the demo's story; it makes nothing new.
    expect(await new EarningsService(t.ctx).runScheduled()).toBeNull();
  });
});
