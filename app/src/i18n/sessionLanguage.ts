import { useEffect } from 'react';

import { applyLanguage, phoneLanguage } from '@/i18n';
import type { JsonObject } from '@/models/decode';

type Session = { readonly user: JsonObject | null; addListener(listener: () => void): () => void };

/** The language a session asks for: the user's `preferred_language`, or the phone's before sign-in. */
export function sessionLanguage(user: JsonObject | null) {
  return user == null ? phoneLanguage() : preferredLanguageOf(user.preferred_language);
}

function preferredLanguageOf(value: unknown) {
  return typeof value === 'string' ? value : 'en';
}

/**
 * Keeps the app's language on the session's: applied at once and again whenever the session user changes
 * (signing in or out, or saving a new language in "My details").
 */
export function useSessionLanguage(session: Session) {
  useEffect(() => {
    const follow = () => applyLanguage(sessionLanguage(session.user));
    follow();
    return session.addListener(follow);
  }, [session]);
}
