/*
 * Runs one help desk command for ops: it parses the arguments, checks them, calls the dispute,
 * incident or ticket service and prints the answer as plain text. Mistakes in the command line are
 * answered here with a message and exit code 2, before any service is called. What a service
 * refuses is thrown past this code to the caller. A finished command returns 0.
 */
import { parseArgs } from 'node:util';

import { type Output, readCommandLine } from '../../cliSupport.js';
import type { AppContext } from '../../context.js';
import { characterCount } from '../../http/characters.js';
import { DISPUTE_OUTCOMES, type DisputeOutcome, DisputeService, type OpsDisputeView } from './disputes.js';
import { IncidentService, type OpsIncidentView } from './incidents.js';
import {
  type OpsTicketDetail,
  TICKET_MESSAGE_MAX,
  TICKET_STATUSES,
  TicketService,
  type TicketStatus,
} from './tickets.js';

// The ops commands of this area: disputes, incidents and support tickets. Refusals (AppError) are
// printed by the command line's one catch.

export const HELP_DESK_HELP = `  disputes [--status S]    list disputes (open, upheld, rejected), newest first
  dispute ID               show one dispute
  settle-dispute ID upheld|rejected TEXT
                           settle an open dispute; the partner is notified with TEXT
  incidents [--status S]   list incident reports, newest first
  incident ID              show one incident report
  tickets [--status S]     list support tickets (open, pending, resolved, closed)
  ticket TICKET            show a ticket and its conversation; TICKET is its id or number
  reply-ticket TICKET TEXT [--status S]
                           reply as support (the ticket then waits on the partner, or takes
                           status S); the partner gets a notification and a push
  ticket-status TICKET S   set a ticket open, pending, resolved or closed
`;

/**
 * Narrows the type as well as testing it, so callers can pass the text on as a TicketStatus
 * without a cast. Undefined is looked up as an empty string and is not a status.
 */
const isTicketStatus = (text: string | undefined): text is TicketStatus =>
  (TICKET_STATUSES as readonly string[]).includes(text ?? '');

/**
 * One parser serves every command here, so --status is accepted even by commands that do not read
 * it. Strict mode makes parseArgs throw on any other flag, and a word of TEXT that starts with a
 * dash is taken for a flag unless it follows a bare --.
 */
function statusFlag(args: string[]) {
  return parseArgs({
    args,
    strict: true,
    allowPositionals: true,
    options: { status: { type: 'string' } },
  });
}

/**
 * Accepts plain positive whole numbers only: "42" gives 42, while "0", "042", "4.2" and a missing
 * argument give null. The cap of 15 digits keeps the value below 2^53, so Number holds it exactly
 * and cannot round to another row's id.
 */
const idOf = (text: string | undefined) => (text && /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null);

function printDispute(d: OpsDisputeView, output: Output) {
  output.out(
    `Dispute ${d.id} on ${d.booking_number} by ${d.therapist_name} (${d.therapist_id}): ${d.type}, ${d.status}, raised ${d.created_at}`,
  );
  output.out(`  ${d.description}`);
  // The evidence address is signed and expires after a while, so running the command again gives a
  // fresh one.
  if (d.evidence_url) output.out(`  evidence: ${d.evidence_url}`);
  if (d.resolution) output.out(`  settled ${d.settled_at}: ${d.resolution}`);
}

function printIncident(i: OpsIncidentView, output: Output) {
  output.out(
    `Incident ${i.id} by ${i.therapist_name} (${i.therapist_id}): ${i.category}, ${i.status}` +
      `${i.booking_number ? `, on ${i.booking_number}` : ''}, filed ${i.created_at}`,
  );
  output.out(`  ${i.description}`);
}

function printTicket(t: OpsTicketDetail, output: Output) {
  output.out(
    `Ticket ${t.id} ${t.ticket_number} from ${t.therapist_name} (${t.therapist_id}): "${t.subject}", ${t.status}, ${t.priority}`,
  );
  // Every message is printed in the order the service returns them; nothing is sorted here.
  for (const m of t.messages) output.out(`  [${m.at}] ${m.from_staff ? 'support' : 'partner'}: ${m.body}`);
}

export async function runHelpDeskCommand(
  command: string,
  args: string[],
  ctx: AppContext,
  output: Output,
): Promise<number> {
  const line = readCommandLine(statusFlag, args, output);
  // No parsed line means the arguments could not be read; the command stops before touching the
  // database.
  if (!line) return 2;
  const { positionals, values } = line;
  // The list commands have no paging option: they ask for the first page, so at most 50 rows are
  // printed even when more exist.
  const page = { page: 1, perPage: 50 };
  switch (command) {
    case 'disputes': {
      // The status is passed on unchecked. A word that is no dispute status matches no row and
      // ends in "No disputes." rather than a usage error.
      const { items } = await new DisputeService(ctx).list(page, values.status);
      if (items.length === 0) output.out('No disputes.');
      for (const d of items)
        output.out(
          `${d.id}  ${d.booking_number}  ${d.status}  ${d.type}  ${d.therapist_name}  ${d.created_at}`,
        );
      return 0;
    }
    case 'dispute': {
      const id = idOf(positionals[0]);
      if (id === null) {
        output.err('Usage: dispute ID');
        return 2;
      }
      printDispute(await new DisputeService(ctx).show(id), output);
      return 0;
    }
    case 'settle-dispute': {
      // Everything after the outcome is joined with single spaces, so TEXT needs no quotes: "12
      // upheld Client was absent" gives id 12, outcome upheld and the resolution "Client was
      // absent".
      const [idText, outcome, ...words] = positionals;
      const id = idOf(idText);
      const resolution = words.join(' ').trim();
      if (id === null || !(DISPUTE_OUTCOMES as readonly string[]).includes(outcome ?? '') || !resolution) {
        output.err('Usage: settle-dispute ID upheld|rejected TEXT');
        return 2;
      }
      // The cast rests on the outcome check above. The resolution is sent to the partner word for
      // word, so it should be written for them to read.
      const settled = await new DisputeService(ctx).settle(id, outcome as DisputeOutcome, resolution);
      output.out(`Dispute ${settled.id} ${settled.status}; ${settled.therapist_name} has been told.`);
      return 0;
    }
    case 'incidents': {
      const { items } = await new IncidentService(ctx).list(page, values.status);
      if (items.length === 0) output.out('No incident reports.');
      for (const i of items)
        output.out(
          `${i.id}  ${i.category}  ${i.status}  ${i.therapist_name}  ${i.booking_number ?? '-'}  ${i.created_at}`,
        );
      return 0;
    }
    case 'incident': {
      const id = idOf(positionals[0]);
      if (id === null) {
        output.err('Usage: incident ID');
        return 2;
      }
      printIncident(await new IncidentService(ctx).show(id), output);
      return 0;
    }
    case 'tickets': {
      const { items } = await new TicketService(ctx).opsPage(page, values.status);
      if (items.length === 0) output.out('No support tickets.');
      for (const t of items)
        output.out(
          `${t.id}  ${t.ticket_number}  ${t.status}  ${t.priority}  ${t.therapist_name}  "${t.subject}"  (${t.messages} messages)`,
        );
      return 0;
    }
    case 'ticket': {
      if (!positionals[0]) {
        output.err('Usage: ticket TICKET');
        return 2;
      }
      const tickets = new TicketService(ctx);
      // The argument may be an id or a ticket number, so it is first resolved to the id that
      // opsDetail needs.
      printTicket(await tickets.opsDetail(await tickets.resolveTicketId(positionals[0])), output);
      return 0;
    }
    case 'reply-ticket': {
      const [ticket, ...words] = positionals;
      const text = words.join(' ').trim();
      if (!ticket || !text) {
        output.err('Usage: reply-ticket TICKET TEXT [--status S]');
        return 2;
      }
      // Measured after joining and trimming, so the limit applies to the text that is really sent.
      if (characterCount(text) > TICKET_MESSAGE_MAX) {
        output.err(`A reply can be at most ${TICKET_MESSAGE_MAX} characters.`);
        return 2;
      }
      // A missing flag is allowed and reaches opsReply as undefined, which leaves the new status
      // to the service. Only a given but unknown status is turned down, before the reply is
      // written.
      if (values.status !== undefined && !isTicketStatus(values.status)) {
        output.err('The status must be open, pending, resolved or closed.');
        return 2;
      }
      const tickets = new TicketService(ctx);
      const id = await tickets.resolveTicketId(ticket);
      const detail = await tickets.opsReply(id, null, text, values.status);
      output.out(
        `Replied on ${detail.ticket_number} (now ${detail.status}); ${detail.therapist_name} has been notified.`,
      );
      return 0;
    }
    case 'ticket-status': {
      const [ticket, status] = positionals;
      // The check also narrows the status to the type that setStatus takes, so it must stay ahead
      // of the call.
      if (!ticket || !isTicketStatus(status)) {
        output.err('Usage: ticket-status TICKET open|pending|resolved|closed');
        return 2;
      }
      const tickets = new TicketService(ctx);
      const detail = await tickets.setStatus(await tickets.resolveTicketId(ticket), status);
      output.out(`${detail.ticket_number} is now ${detail.status}.`);
      return 0;
    }
    default:
      output.err(`Unknown command "${command}".`);
      return 2;
  }
}
