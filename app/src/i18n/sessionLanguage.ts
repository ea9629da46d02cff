import { useEffect } from 'react';

import { applyLanguage, phoneLanguage } from '@/i18n';
/** The one field of the session user that names a language (the rest is the models' to read). */
type SessionUser = { readonly preferred_language?: unknown };
type Session = { readonly user: SessionUser | null; addListener(listener: () => void): () => void };

/** The language a session asks for: the user's `preferred_language`, or the phone's before sign-in. */
export function sessionLanguage(user: SessionUser | null) {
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
