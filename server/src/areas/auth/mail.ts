import nodemailer, { type Transporter } from 'nodemailer';

import type { AppContext } from '../../context.js';
import type { OutboxMail } from '../../db/joiningTypes.js';
import { isoNow } from '../../infra/clock.js';

// Outgoing e-mail. With SMTP_URL set, mail goes out through that server (nodemailer); without it,
// every mail is kept in the mail_outbox table, where `npm run ops -- mail` shows it. Log lines name
// the recipient and the subject only: a mail's text carries one-time codes.

export type Mail = { to: string; subject: string; text: string };

type MailLog = { info(details: object, message: string): void };

const transports = new Map<string, Transporter>();

function transportFor(url: string): Transporter {
  let transport = transports.get(url);
  if (!transport) {
    transport = nodemailer.createTransport(url);
    transports.set(url, transport);
  }
  return transport;
}

/** Sends one mail (or keeps it in the outbox); SMTP failures reach the caller. */
export async function sendMail(ctx: AppContext, mail: Mail, log?: MailLog): Promise<void> {
  const { smtpUrl, from } = ctx.config.mail;
  if (smtpUrl) {
    await transportFor(smtpUrl).sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    log?.info({ to: mail.to, subject: mail.subject }, 'mail sent');
    return;
  }
  await ctx.db
    .insertInto('mail_outbox')
    .values({ to_address: mail.to, subject: mail.subject, body: mail.text, created_at: isoNow(ctx.clock) })
    .execute();
  log?.info({ to: mail.to, subject: mail.subject }, 'mail kept in the outbox (no SMTP_URL)');
}

/**
 * Hands a mail over without letting its delivery time show: the outbox row is written before this
 * answers, an SMTP delivery only started (a failure is logged). Used where the answer must take the
 * same time whether or not a mail goes out (password recovery).
 */
export async function dispatchMail(
  ctx: AppContext,
  mail: Mail,
  log: MailLog & { error(details: object, message: string): void },
): Promise<void> {
  if (!ctx.config.mail.smtpUrl) return sendMail(ctx, mail, log);
  sendMail(ctx, mail, log).catch((error: unknown) =>
    log.error({ err: error, to: mail.to, subject: mail.subject }, 'mail could not be sent'),
  );
}

/** The newest mails of the outbox, optionally only those to one address. */
export async function outbox(
  ctx: AppContext,
  options: { to?: string; limit?: number } = {},
): Promise<OutboxMail[]> {
  let query = ctx.db
    .selectFrom('mail_outbox')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(options.limit ?? 20);
  if (options.to) query = query.where('to_address', '=', options.to.trim().toLowerCase());
  return query.execute();
}
