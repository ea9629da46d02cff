import { getLocales } from 'expo-localization';

/** The phone's languages, most preferred first, as language codes ("hi", "en"); empty when unreadable. */
export function phoneLanguageCodes(): string[] {
  try {
    return getLocales()
      .map((locale) => locale.languageCode ?? locale.languageTag.split('-')[0])
      .filter((code): code is string => typeof code === 'string' && code !== '');
  } catch {
    return [];
  }
}
