/** Where duty and offer data lives in the query cache. */
export const dutyKeys = {
  all: ['duty'] as const,
  offers: ['duty', 'offers'] as const,
  locationSettings: ['duty', 'location-settings'] as const,
};
