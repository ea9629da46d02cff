import { parseArgs } from 'node:util';

import type { AppContext } from '../../context.js';
import { outbox } from './mail.js';

// The ops command `mail`: the outbox of mails kept when no SMTP server is set (codes included, so
// that a demo or a test journey can read them).

type Output = { out: (line: string) => void; err: (line: string) => void };

export const MAIL_HELP = `  mail [--to E] [--limit N]
                           show the newest mails of the outbox (mail kept when SMTP_URL is not set),
                           optionally only those to the address E
`;

export async function mailCommand(args: string[], ctx: AppContext, output: Output): Promise<number> {
  let values: { to?: string; limit?: string };
  try {
    values = parseArgs({
      args,
      strict: true,
      options: { to: { type: 'string' }, limit: { type: 'string' } },
    }).values;
  } catch (error) {
    output.err((error as Error).message);
    return 2;
  }
  const limit = values.limit === undefined ? 10 : Number(values.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 200) {
    output.err('--limit takes a whole number from 1 to 200.');
    return 2;
  }
  const mails = await outbox(ctx, { to: values.to, limit });
  if (mails.length === 0) {
    output.out(values.to ? `No mail to ${values.to} in the outbox.` : 'The outbox is empty.');
    return 0;
  }
  for (const mail of mails) {
    output.out(`--- ${mail.created_at}  to ${mail.to_address}\nSubject: ${mail.subject}\n\n${mail.body}`);
  }
  return 0;
}
