import { z } from 'zod';

import { i18n } from '@/i18n';

export const INCIDENT_MAX = 1000;
/** The incident categories the backend takes, with where their texts live in the help catalogue. */
export const INCIDENT_CATEGORIES = [
  { value: 'misconduct', key: 'incident.categories.misconduct' },
  { value: 'solicitation', key: 'incident.categories.solicitation' },
  { value: 'safety_threat', key: 'incident.categories.safetyThreat' },
  { value: 'theft', key: 'incident.categories.theft' },
  { value: 'other', key: 'incident.categories.other' },
] as const;

type IncidentCategory = (typeof INCIDENT_CATEGORIES)[number]['value'];
const CATEGORY_VALUES = INCIDENT_CATEGORIES.map((category) => category.value) as [
  IncidentCategory,
  ...IncidentCategory[],
];

/** An incident report as chosen and typed, and as sent: a category must be chosen, something said. */
export const incidentSchema = z.object({
  category: z
    .enum(CATEGORY_VALUES)
    .nullable()
    .refine((category) => category !== null, { error: () => i18n.t('help:incident.chooseCategory') })
    .transform((category) => category!),
  bookingId: z.string().nullable(),
  description: z
    .string()
    .trim()
    .min(1, { error: () => i18n.t('help:incident.emptyDescription') }),
});

export type IncidentInput = z.input<typeof incidentSchema>;
