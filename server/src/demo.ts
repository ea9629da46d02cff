/*
 * Fills the database with a fixed set of demo accounts and then hands the demo partner's email to
 * the seeders of the other areas. Each account goes through one local helper that looks it up by
 * email and either creates it or, at most, resets its password. The catalogue is seeded before the
 * accounts, and the area seeders run last because they are given only the partner's email, not its
 * id. The periodic traffic tasks are tied to that same email.
 */
import { AuthService, type NewAccount } from './areas/auth/service.js';
import { seedDutyDemo } from './areas/duty/demo.js';
import { seedHelpDemo } from './areas/help/demo.js';
import { seedJobHistory } from './areas/jobs/ops/demo.js';
import { demoTrafficTasks } from './areas/jobs/ops/tasks.js';
import { seedMoneyDemo } from './areas/money/demo.js';
import { seedVerificationDemo } from './areas/onboarding/demo.js';
import { OpsStaff } from './areas/ops/staff.js';
import { seedPracticeDemo } from './areas/practice/demo.js';
import type { AppContext } from './context.js';
import type { ScheduledTask } from './db/scheduler.js';
import { seedCatalog } from './db/seed.js';
import { isoNow } from './infra/clock.js';
import { verifyPassword } from './infra/crypto.js';

/**
 * The key the partner is looked up by on each start: with a different value here, the next start
 * finds no match and creates a second partner, leaving the earlier one in place.
 */
export const DEMO_PARTNER_EMAIL = 'demo.partner@tovrik.app';
export const DEMO_OPS_EMAIL = 'ops@tovrik.app';

const DEMO_CUSTOMERS = [
  {
    firstName: 'Rohan',
    lastName: 'Mehta',
    email: 'rohan.customer@tovrik.app',
    phone: '9811122233',
    gender: 'male',
  },
  {
    firstName: 'Priya',
    lastName: 'Nair',
    email: 'priya.customer@tovrik.app',
    phone: '9822233344',
    gender: 'female',
  },
];

/**
 * The embedded demo: the catalogue, an approved demo partner, an ops user and two customers, all
 * signing in with DEMO_PASSWORD. Safe to run on every start: existing accounts keep their data and
 * only get their password brought in line with the setting.
 */
export async function seedDemo(ctx: AppContext): Promise<void> {
  await seedCatalog(ctx.db, ctx.clock);
  const accounts = new AuthService(ctx);
  const password = ctx.config.demoPassword;
  // Closed accounts do not count as holders, so a number whose only owner is closed is free again.
  const phoneHeld = async (phone: string) =>
    (await ctx.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .where('status', '!=', 'closed')
      .executeTakeFirst()) !== undefined;

  // `create` must read the very object passed as `account`: a taken phone is cleared on that
  // object, and a copy made earlier would still carry the number. For an existing account nothing
  // but the password is touched, so editing the profile values below changes only accounts created
  // later.
  const ensure = async (account: NewAccount, create: () => Promise<unknown>) => {
    const existing = await accounts.findByEmail(account.email);
    if (!existing) {
      // A demo account made again (after it was closed) whose number someone has registered with
      // since goes without one: an open account holds a number alone.
      if (account.phone && (await phoneHeld(account.phone))) account.phone = null;
      return create();
    }
    // Checking first means a restart with an unchanged setting writes no new hash.
    if (!(await verifyPassword(password, existing.password_hash)))
      await accounts.setPassword(existing.id, password);
  };

  const partner: NewAccount = {
    role: 'therapist',
    firstName: 'Asha',
    lastName: 'Verma',
    email: DEMO_PARTNER_EMAIL,
    phone: '9876543210',
    gender: 'female',
    password,
  };
  // Account, skills and areas share one transaction. If a partner were left without its skills,
  // later starts would find the email and never add them.
  await ensure(partner, () =>
    ctx.db.transaction().execute(async (trx) => {
      const user = await accounts.createPartner(
        partner,
        {
          verification_status: 'approved',
          duty_status: 'offline',
          bio: 'Certified massage therapist focused on deep tissue and Swedish techniques for stress relief and recovery.',
          education: 'Diploma in Massage Therapy, Kerala Ayurveda Academy',
          experience_years: 6,
          base_city_id: 'bengaluru',
          base_latitude: 12.9719,
          base_longitude: 77.6412,
          price_per_km: 12,
          waiting_charge_per_minute: 5,
        },
        trx,
      );
      const now = isoNow(ctx.clock);
      const skills = [
        { service_id: 'swedish-massage', rates: { '60': 1500, '90': 2100, '120': 2700 } },
        { service_id: 'deep-tissue-massage', rates: { '120': 3200, '180': 4500 } },
        { service_id: 'aromatherapy', rates: {} },
      ];
      // Positions count from 1 in array order: swedish-massage gets 1, deep-tissue-massage 2,
      // aromatherapy 3. Rates are stored as JSON text, so the empty set becomes `{}`.
      await trx
        .insertInto('therapist_skills')
        .values(
          skills.map((skill, i) => ({
            therapist_id: user.id,
            service_id: skill.service_id,
            rates: JSON.stringify(skill.rates),
            position: i + 1,
            created_at: now,
          })),
        )
        .execute();
      const zones = ['bengaluru-indiranagar', 'bengaluru-koramangala', 'bengaluru-hsr-layout'];
      await trx
        .insertInto('therapist_service_areas')
        .values(
          zones.map((zone_id, i) => ({ therapist_id: user.id, zone_id, position: i + 1, created_at: now })),
        )
        .execute();
    }),
  );

  const ops: NewAccount = {
    role: 'ops',
    firstName: 'Tovrik',
    lastName: 'Ops',
    email: DEMO_OPS_EMAIL,
    password,
  };
  await ensure(ops, () => accounts.createUser(ops));
  // Outside `ensure`, so the role is applied on every start, also to an ops account that already
  // existed.
  await new OpsStaff(ctx).ensureRole(DEMO_OPS_EMAIL, 'admin');

  for (const customer of DEMO_CUSTOMERS) {
    // A fresh object for each customer, so clearing a taken phone leaves `DEMO_CUSTOMERS` as
    // written.
    const account: NewAccount = { ...customer, role: 'customer', password };
    await ensure(account, () => accounts.createUser(account));
  }
  // These run one after another on every start, not only when the partner is new; one that throws
  // stops those after it and rejects `seedDemo`.
  await seedJobHistory(ctx, DEMO_PARTNER_EMAIL);
  await seedMoneyDemo(ctx, DEMO_PARTNER_EMAIL);
  await seedDutyDemo(ctx, DEMO_PARTNER_EMAIL);
  await seedPracticeDemo(ctx, DEMO_PARTNER_EMAIL);
  await seedHelpDemo(ctx, DEMO_PARTNER_EMAIL);
  await seedVerificationDemo(ctx, DEMO_PARTNER_EMAIL);
}

/** The demo's periodic work: traffic for the demo partner, in demo mode only. */
export function demoTasks(ctx: AppContext): ScheduledTask[] {
  return demoTrafficTasks(ctx, DEMO_PARTNER_EMAIL);
}
