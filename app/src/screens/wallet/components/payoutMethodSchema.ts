import { z } from 'zod';

import { i18n } from '@/i18n';
import { type PickedImage } from '@/platform/types';
import { type NewPayoutMethod } from '@/state/queries/money';

export const PAYOUT_KINDS = ['bank', 'upi', 'qr'] as const;

/** What the sheet's fields hold, as typed; every kind's inputs stay while the kind changes. */
export type PayoutMethodInput = {
  kind: NewPayoutMethod['kind'];
  holder: string;
  accountNumber: string;
  ifsc: string;
  bankName: string;
  upiId: string;
  qr: PickedImage | null;
};

export const EMPTY_PAYOUT_METHOD: PayoutMethodInput = {
  kind: 'bank',
  holder: '',
  accountNumber: '',
  ifsc: '',
  bankName: '',
  upiId: '',
  qr: null,
};

// One message for the three bank fields, on each that is empty.
const bankField = () =>
  z
    .string()
    .trim()
    .min(1, { error: () => i18n.t('money:sheet.bankFieldsNeeded') });

/**
 * The inputs of the chosen kind as the detail to send (trimmed, the IFSC upper-cased); the inputs of the other
 * kinds are not looked at. Formats are the backend's to check.
 */
export const payoutMethodSchema = z
  .discriminatedUnion('kind', [
    z.object({
      kind: z.literal('bank'),
      holder: bankField(),
      accountNumber: bankField(),
      ifsc: bankField(),
      bankName: z.string().trim(),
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
  ])
  .transform((input): NewPayoutMethod => {
    switch (input.kind) {
      case 'bank':
        return {
          kind: 'bank',
          accountHolder: input.holder,
          accountNumber: input.accountNumber,
          bankName: input.bankName,
          ifsc: input.ifsc.toUpperCase(),
        };
      case 'upi':
        return { kind: 'upi', upiId: input.upiId };
      case 'qr':
        return { kind: 'qr', imagePath: input.qr!.uri };
    }
  });
