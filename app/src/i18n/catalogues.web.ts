import type { Catalogue as CatalogueType } from '@/i18n/catalogues';

// In the browser each language's texts are a bundle of their own: the page fetches the phone's language
// before its first screen and another one when the partner's language is different, so the first load
// carries one language, not three.
export type Catalogue = CatalogueType;

export const bundledCatalogues: Partial<Record<'en' | 'hi' | 'mr', Catalogue>> = {};

export async function fetchCatalogue(language: 'en' | 'hi' | 'mr'): Promise<Catalogue> {
  // One literal import per language: the bundler makes each its own file.
  switch (language) {
    case 'hi':
      return (await import('@/i18n/locales/hi')).default;
    case 'mr':
      return (await import('@/i18n/locales/mr')).default;
    default:
      return (await import('@/i18n/locales/en')).default;
  }
}
