/*
 * Runs the review commands an operator types, and sets up a newly created partner from
 * command-line flags. A review command is parsed, its target resolved, and the decision handed to
 * OnboardingReview; what it prints goes through `output`, and the result is an exit code. Set-up
 * is split in two: `checkSetUp` refuses bad flags before anything is written, and `setUpPartner`
 * then stores them. Approval and set-up both end with `missingForOffers`, which reports gaps
 * without blocking.
 */
import { parseArgs } from 'node:util';

import { type Output, readCommandLine } from '../../cliSupport.js';
import type { AppContext } from '../../context.js';
import type { VerificationStatus } from '../../db/types.js';
import { refused } from '../../http/errors.js';
import { minutesOf } from '../jobs/time.js';
import { AvailabilityService } from './availability.js';
import { ItemsNotApproved, OnboardingReview } from './review.js';
import { OnboardingService } from './submissions.js';

// The ops commands of the verification review (npm run ops -- <command>), on the same services as
// the API. A partner is named by id or e-mail address.

export const ONBOARDING_HELP = `  verification-queue       partners waiting for review  [--status pending|in_review|approved|rejected|suspended]
  show-verification <partner>
                           a partner's submission: documents with their numbers, certifications,
                           bank accounts, skills, areas, availability
  approve-kyc <id>         approve an identity document
  reject-kyc <id> --reason R
  approve-certification <id>
  reject-certification <id> --reason R
  approve-partner <partner> [--with-items]
                           verify the partner: they can go online and receive offers. Refused while
                           a document or certification is not approved; --with-items approves the
                           pending ones with the partner
  reject-partner <partner> --reason R
  suspend-partner <partner> --reason R
`;

/**
 * These names form the type of `command` in `runOnboardingCommand`, so a name added here needs a
 * case in its switch and an entry in the help text.
 */
export const ONBOARDING_COMMANDS = [
  'verification-queue',
  'show-verification',
  'approve-kyc',
  'reject-kyc',
  'approve-certification',
  'reject-certification',
  'approve-partner',
  'reject-partner',
  'suspend-partner',
] as const;

/**
 * Checked at run time because `--status` arrives as plain text; the cast to VerificationStatus
 * below relies on this list.
 */
const STATUSES = ['pending', 'in_review', 'approved', 'rejected', 'suspended'];

/** Runs one review command; answers the exit code (2 for a wrong command line). */
export async function runOnboardingCommand(
  command: (typeof ONBOARDING_COMMANDS)[number],
  args: string[],
  ctx: AppContext,
  output: Output,
): Promise<number> {
  const line = readCommandLine(read, args, output);
  if (!line) return 2;
  const { values, positionals, usage } = line;
  const review = new OnboardingReview(ctx);
  const target = positionals[0];
  // A reason of blanks trims to an empty text, which the reject and suspend commands treat as
  // missing.
  const reason = values.reason?.trim();
  switch (command) {
    case 'verification-queue': {
      const status = values.status ?? 'in_review';
      if (!STATUSES.includes(status)) return usage(`verification-queue [--status ${STATUSES.join('|')}]`);
      // Prints the first 100 partners at most; there is no option for a further page.
      const page = await review.queue(status as VerificationStatus, { page: 1, perPage: 100 });
      if (page.items.length === 0) output.out(`No partners are ${status.replace('_', ' ')}.`);
      for (const entry of page.items) {
        output.out(
          `${entry.therapist_id}  ${entry.email}  ${entry.name}  ${entry.verification_status}  since ${entry.updated_at}`,
        );
      }
      return 0;
    }
    case 'show-verification': {
      if (!target) return usage('show-verification <partner id or e-mail>');
      // `partnerId` turns an id or e-mail address into the id that the review methods take.
      const s = await review.submission(await review.partnerId(target));
      output.out(`${s.name} <${s.email}> (${s.therapist_id}): ${s.verification_status}`);
      if (s.rejection_reason) output.out(`  reason: ${s.rejection_reason}`);
      output.out('Documents:');
      for (const doc of s.documents) {
        output.out(
          `  ${doc.id}  ${doc.doc_type}  ${doc.status}  number ${doc.doc_number ?? '—'}  ${doc.file_url}`,
        );
      }
      output.out('Certifications:');
      for (const cert of s.certifications) {
        output.out(
          `  ${cert.id}  ${cert.title}${cert.issuing_body ? ` (${cert.issuing_body})` : ''}  ${cert.verification_status}`,
        );
      }
      output.out('Bank accounts:');
      for (const bank of s.bank_accounts) {
        output.out(
          `  ${bank.account_holder}  ${bank.account_number_masked}  ${bank.ifsc}${bank.is_verified ? '  verified' : ''}`,
        );
      }
      output.out(`Skills: ${s.skills.join(', ') || '—'}`);
      output.out(`Areas: ${s.service_areas.join(', ') || '—'}`);
      output.out(`Availability windows: ${s.availability_windows}`);
      return 0;
    }
    case 'approve-kyc':
    case 'approve-certification': {
      if (!target) return usage(`${command} <id>`);
      const decide = command === 'approve-kyc' ? review.decideDocument : review.decideCertification;
      // Picking the method off `review` loses its `this`, so `call` passes it back in; a plain
      // `decide(...)` would run without the service.
      await decide.call(review, null, target, { approve: true });
      output.out(`Approved ${target}.`);
      return 0;
    }
    case 'reject-kyc':
    case 'reject-certification': {
      if (!target || !reason) return usage(`${command} <id> --reason R`);
      const decide = command === 'reject-kyc' ? review.decideDocument : review.decideCertification;
      await decide.call(review, null, target, { approve: false, reason });
      output.out(`Rejected ${target}.`);
      return 0;
    }
    case 'approve-partner': {
      if (!target) return usage('approve-partner <partner id or e-mail>');
      const id = await review.partnerId(target);
      // The flag is undefined when absent, so the comparison makes a real boolean of it.
      const withItems = values['with-items'] === true;
      try {
        await review.decidePartner(id, { status: 'approved' }, { withItems });
      } catch (error) {
        // The hint is added just where the flag would help. Other errors, including an
        // ItemsNotApproved that the flag cannot solve, go on unchanged.
        if (error instanceof ItemsNotApproved && error.canApproveWithItems) {
          throw refused(`${error.message} Add --with-items to approve the pending ones with the partner.`);
        }
        throw error;
      }
      // Runs after the approval has gone through: a partner without, say, a service area is still
      // approved, and the gap is only added to the message.
      const missing = await missingForOffers(ctx, id);
      output.out(
        `Approved partner ${id}${withItems ? ' and their pending items' : ''}.${missing.length ? ` Not offered jobs until they set: ${missing.join(', ')}.` : ''}`,
      );
      return 0;
    }
    case 'reject-partner':
    case 'suspend-partner': {
      if (!target || !reason) return usage(`${command} <partner id or e-mail> --reason R`);
      const id = await review.partnerId(target);
      const status = command === 'reject-partner' ? 'rejected' : 'suspended';
      await review.decidePartner(id, { status, reason });
      output.out(`Partner ${id} ${status}.`);
      return 0;
    }
  }
}

/**
 * Strict parsing throws on an unknown flag. The options are shared by all the commands, so
 * `--status` on `approve-kyc` parses and is ignored.
 */
function read(args: string[]) {
  return parseArgs({
    args,
    strict: true,
    allowPositionals: true,
    options: { reason: { type: 'string' }, status: { type: 'string' }, 'with-items': { type: 'boolean' } },
  });
}

/** What a partner still lacks to be offered jobs: skills, a service area, an availability window. */
export async function missingForOffers(ctx: AppContext, therapistId: number): Promise<string[]> {
  const db = ctx.db;
  // Whether a row exists is all that counts here, so one small column is selected and the three
  // independent queries run together.
  const [skill, area, window] = await Promise.all([
    db
      .selectFrom('therapist_skills')
      .select('service_id')
      .where('therapist_id', '=', therapistId)
      .executeTakeFirst(),
    db
      .selectFrom('therapist_service_areas')
      .select('zone_id')
      .where('therapist_id', '=', therapistId)
      .executeTakeFirst(),
    db
      .selectFrom('availability_slots')
      .select('id')
      .where('therapist_id', '=', therapistId)
      .where('status', '=', 'active')
      .executeTakeFirst(),
  ]);
  // A partner with skills and a window but no zone gets just `a service area (--zones)`. The order
  // is fixed, and an empty list means nothing is missing.
  return [
    ...(skill ? [] : ['skills (--services)']),
    ...(area ? [] : ['a service area (--zones)']),
    ...(window ? [] : ['availability (--hours)']),
  ];
}

/**
 * Blank entries are dropped and repeats kept: " a, ,b" gives a and b, and a missing flag gives an
 * empty list.
 */
const idList = (text?: string) =>
  (text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);

/** Checks the set-up flags of `create-partner` before anything is created. */
export async function checkSetUp(
  ctx: AppContext,
  flags: { services?: string; zones?: string; hours?: string },
): Promise<void> {
  const services = idList(flags.services);
  const zones = idList(flags.zones);
  // The query is skipped for an empty list, since `in ()` is not valid SQL in PostgreSQL.
  if (services.length) {
    const known = await ctx.db.selectFrom('services').select('id').where('id', 'in', services).execute();
    // Collects every unknown id, so one run names them all: for a,b,c with only b in the table,
    // the message lists a and c.
    const unknown = services.filter((id) => !known.some((row) => row.id === id));
    if (unknown.length) throw refused(`Unknown services: ${unknown.join(', ')}.`);
  }
  if (zones.length) {
    const known = await ctx.db.selectFrom('zones').select('id').where('id', 'in', zones).execute();
    const unknown = zones.filter((id) => !known.some((row) => row.id === id));
    if (unknown.length) throw refused(`Unknown zones: ${unknown.join(', ')}.`);
  }
  if (flags.hours !== undefined) {
    const [start, end] = flags.hours.split('-').map((part) => minutesOf(part.trim()));
    // The loose `== null` covers both an unreadable time (null) and a missing half (undefined, as
    // with "08:00" alone), and comes before the comparison, which needs two numbers.
    if (start == null || end == null || end <= start) {
      throw refused('Give --hours as HH:MM-HH:MM, the end after the start, e.g. 08:00-22:00.');
    }
  }
}

/**
 * Sets up a partner made by `create-partner`: services and zones by id (comma-separated), and one
 * window of `hours` (HH:MM-HH:MM) on every day of the week. Answers what is still missing for offers.
 */
export async function setUpPartner(
  ctx: AppContext,
  therapistId: number,
  flags: { services?: string; zones?: string; hours?: string },
): Promise<string[]> {
  // Call `checkSetUp` with the same flags first. The windows below are added in separate
  // transactions, so a refusal on day 3 would leave days 0 to 2 stored.
  const onboarding = new OnboardingService(ctx);
  // A flag that was not given leaves its list alone instead of syncing it to an empty one.
  if (flags.services) await onboarding.syncSkills(therapistId, idList(flags.services));
  if (flags.zones) await onboarding.syncServiceAreas(therapistId, idList(flags.zones));
  if (flags.hours) {
    const [start, end] = flags.hours.split('-').map((part) => part.trim());
    const windows = new AvailabilityService(ctx);
    // Days run from 0 (Sunday) to 6. `add` refuses overlaps, so repeating the set-up with the same
    // hours stops at day 0.
    for (let day = 0; day < 7; day++) {
      await windows.add(therapistId, {
        dayOfWeek: day,
        startTime: start ?? '',
        endTime: end ?? '',
        capacity: 1,
      });
    }
  }
  // Read back from the tables, not worked out from the flags, so the answer reflects what is
  // stored for the partner now.
  return missingForOffers(ctx, therapistId);
}
