import en from '@/i18n/locales/en';
import hi from '@/i18n/locales/hi';
import mr from '@/i18n/locales/mr';

// On a phone every language's texts are in the app's one bundle (Metro on Android does not split it), so
// each is at hand from the start and a change of language is immediate. The web build fetches them
// (catalogues.web.ts).
export const resources = { en, hi, mr } as const;
export const NAMESPACES = Object.keys(en) as (keyof typeof en)[];

/** A language's texts by namespace. */
export type Catalogue = Readonly<Record<string, object>>;

/** The catalogues at hand from the start, by language. */
export const bundledCatalogues: Partial<Record<keyof typeof resources, Catalogue>> = resources;

/** The catalogue of `language`, for one that is not at hand from the start (never the case here). */
export async function fetchCatalogue(language: keyof typeof resources): Promise<Catalogue> {
  return resources[language];
}
