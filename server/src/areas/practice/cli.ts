/*
 * Runs the ops commands for partner photos and customer reviews and answers with an exit code.
 * Arguments are parsed by read through readCommandLine, then the switch checks what the command
 * needs, calls PhotoService or ReviewService and prints the result. A wrong command line ends in
 * usage before a service method is called, while errors thrown by the services pass up to the
 * caller.
 */
import { parseArgs } from 'node:util';

import { type Output, readCommandLine } from '../../cliSupport.js';
import type { AppContext } from '../../context.js';
import type { PhotoStatus } from '../../db/practiceTypes.js';
import { PhotoService } from './photos.js';
import { ReviewService } from './reviews.js';

// The ops commands of the public practice (npm run ops -- <command>), on the same services as the API.

export const PRACTICE_HELP = `  photos                   photos waiting for review  [--status pending|approved|rejected]
  approve-photo <id>       a photo in review goes live; the partner is notified
  reject-photo <id> --reason R
                           refuse a photo in review; the partner reads the reason
  add-review <booking> <rating 1-5> [--title T] [--body B]
                           the customer's review of a completed job (id or booking number)
`;

/**
 * The command parameter takes its type from this list. A name added here without a case in the
 * switch leaves a path with no return value, which the compiler reports.
 */
export const PRACTICE_COMMANDS = ['photos', 'approve-photo', 'reject-photo', 'add-review'] as const;

/**
 * The run-time counterpart of PhotoStatus, needed because --status arrives as free text.
 */
const STATUSES: readonly PhotoStatus[] = ['pending', 'approved', 'rejected'];

/** Runs one practice command; answers the exit code (2 for a wrong command line). */
export async function runPracticeCommand(
  command: (typeof PRACTICE_COMMANDS)[number],
  args: string[],
  ctx: AppContext,
  output: Output,
): Promise<number> {
  const line = readCommandLine(read, args, output);
  if (!line) return 2;
  const { values, positionals, usage } = line;
  const photos = new PhotoService(ctx);
  // Refusals (AppError) are printed by the command line's one catch.
  switch (command) {
    case 'photos': {
      // The cast proves nothing by itself; the check on the next line makes it true before
      // forReview runs.
      const status = (values.status ?? 'pending') as PhotoStatus;
      if (!STATUSES.includes(status)) return usage('photos [--status pending|approved|rejected]');
      const list = await photos.forReview(status);
      // An empty list gets a message of its own and still exits with 0, since finding nothing is
      // no failure.
      if (list.length === 0) output.out(`No ${status} photos.`);
      for (const photo of list) {
        output.out(
          `${photo.id}  ${photo.status}  ${photo.therapist_email}  ${photo.created_at}` +
            (photo.rejection_reason ? `  (${photo.rejection_reason})` : ''),
        );
      }
      return 0;
    }
    case 'approve-photo': {
      const [id] = positionals;
      if (!id) return usage('approve-photo <id>');
      const photo = await photos.review(id, { approve: true }, null);
      output.out(`Photo ${photo.id} of ${photo.therapist_email} approved.`);
      return 0;
    }
    case 'reject-photo': {
      const [id] = positionals;
      // A reason made of blanks counts as missing, because the partner is meant to read it.
      if (!id || !values.reason?.trim()) return usage('reject-photo <id> --reason R');
      const photo = await photos.review(id, { approve: false, reason: values.reason }, null);
      output.out(`Photo ${photo.id} of ${photo.therapist_email} rejected.`);
      return 0;
    }
    case 'add-review': {
      const [booking, rating] = positionals;
      // Takes exactly one digit, so "4.5", "45" and "five" end in usage and Number(rating) below
      // cannot give NaN.
      if (!booking || !rating || !/^\d$/.test(rating)) {
        return usage('add-review <booking> <rating 1-5> [--title T] [--body B]');
      }
      const review = await new ReviewService(ctx).addForBooking(booking, {
        rating: Number(rating),
        title: values.title ?? null,
        body: values.body ?? null,
      });
      output.out(
        `Review ${review.id} added: ${review.rating} stars from ${review.reviewer ?? 'the customer'}.`,
      );
      return 0;
    }
  }
}

/**
 * Handed to readCommandLine as a function, not called here. The four commands share one set of
 * options, so --title after photos parses and is ignored, while an option missing from this list
 * makes parseArgs throw. Positionals must be allowed, as ids, bookings and ratings come that way.
 */
function read(args: string[]) {
  return parseArgs({
    args,
    strict: true,
    allowPositionals: true,
    options: {
      status: { type: 'string' },
      reason: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
    },
  });
}
