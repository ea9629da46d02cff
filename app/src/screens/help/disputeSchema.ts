import { z } from 'zod';

import { i18n } from '@/i18n';
import { characterCount } from '@/widgets/characters';

export const DISPUTE_MAX = 1000;

/** The dispute types the backend takes, with where their texts live in the help catalogue. */
export const DISPUTE_TYPES = [
  { value: 'no_show', key: 'dispute.types.noShow' },
  { value: 'other', key: 'dispute.types.other' },
] as const;

type DisputeType = (typeof DISPUTE_TYPES)[number]['value'];
const TYPE_VALUES = DISPUTE_TYPES.map((type) => type.value) as [DisputeType, ...DisputeType[]];

/** A dispute as chosen and typed, and as sent: the description trimmed, said, and not too long. */
export const disputeSchema = z.object({
  type: z.enum(TYPE_VALUES),
  description: z
    .string()
    .trim()
    .refine((text) => text !== '', { error: () => i18n.t('help:dispute.emptyDescription') })
    .refine((text) => characterCount(text) <= DISPUTE_MAX, { error: () => i18n.t('help:dispute.tooLong') }),
  evidence: z.string().nullable(),
});

export type DisputeInput = z.input<typeof disputeSchema>;
