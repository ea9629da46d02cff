import { z } from 'zod';

import { i18n } from '@/i18n';
import { type PickedImage } from '@/platform/types';
import { type NewPayoutMethod } from '@/state/queries/money';

export const PAYOUT_KINDS = ['bank', 'upi', 'qr'] as const;

const byKind = z.discriminatedUnion('kind', [
  z
    .object({
      kind: z.literal('bank'),
      holder: z.string().trim(),
      accountNumber: z.string().trim(),
      ifsc: z.string().trim(),
      bankName: z.string().trim(),
    })
    .check((ctx) => {
      const { holder, accountNumber, ifsc } = ctx.value;
      if (holder !== '' && accountNumber !== '' && ifsc !== '') return;
      // One message for the three fields, as the sheet's own.
      ctx.issues.push({
        code: 'custom',
        input: ctx.value,
        path: ['root'],
        message: i18n.t('money:sheet.bankFieldsNeeded'),
      });
    }),
  z.object({
    kind: z.literal('upi'),
    upiId: z
      .string()
      .trim()
      .min(1, { error: () => i18n.t('money:sheet.enterUpi') }),
  }),
  z.object({
    kind: z.literal('qr'),
    qr: z
      .custom<PickedImage>()
      .nullable()
      .refine((qr) => qr !== null, { error: () => i18n.t('money:sheet.attachQrNeeded') }),
  }),
]);

/** Every field of the sheet, whichever kind is chosen. */
const allFields = z.object({
  kind: z.enum(PAYOUT_KINDS),
  holder: z.string(),
  accountNumber: z.string(),
  ifsc: z.string(),
  bankName: z.string(),
  upiId: z.string(),
  qr: z.custom<PickedImage>().nullable(),
});

/**
 * The inputs of the chosen kind as the detail to send (trimmed, the IFSC upper-cased); the inputs of the other
 * kinds are not looked at. Formats are the backend's to check.
 */
export const payoutMethodSchema = allFields
  // The chosen kind's part reads the fields it names and leaves the others be.
  .pipe(byKind as unknown as z.ZodType<z.output<typeof byKind>, z.output<typeof allFields>>)
  .transform((input): NewPayoutMethod => {
    if (input.kind === 'bank') {
      return {
        kind: 'bank',
        accountHolder: input.holder,
        accountNumber: input.accountNumber,
        bankName: input.bankName,
        ifsc: input.ifsc.toUpperCase(),
      };
    }
    if (input.kind === 'upi') return { kind: 'upi', upiId: input.upiId };
    return { kind: 'qr', imagePath: input.qr!.uri };
  });

/** What the sheet's fields hold, as typed; every kind's inputs stay while the kind changes. */
export type PayoutMethodInput = z.input<typeof payoutMethodSchema>;

export const EMPTY_PAYOUT_METHOD: PayoutMethodInput = {
  kind: 'bank',
  holder: '',
  accountNumber: '',
  ifsc: '',
  bankName: '',
  upiId: '',
  qr: null,
};
