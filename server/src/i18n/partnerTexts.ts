import { isCatalogued } from './translate.js';

/**
 * The texts partners read leave the server through two doors: the answer to a refused request (its
 * message and field errors, on every route but the ops console's) and a notification to a partner (its
 * title and body, stored and pushed). Whatever raises them writes them in English; the door passes each
 * through `sentToPartner`, so the catalogue is the one register of them, and every text in it carries its
 * Hindi and Marathi. A text the catalogue lacks still goes out, in English, and is reported to the
 * listener: the server's tests set one and fail on any report, so a new partner-facing text cannot ship
 * without its translations. Ops texts (ops routes, notifications to ops users, the command line) are
 * English only and never pass through here.
 */
type Listener = (text: string, door: string) => void;

let listener: Listener | null = null;

/** Reports the texts the catalogue lacks to `report` until the returned function puts the previous listener back. */
export function watchUncatalogued(report: Listener): () => void {
  const previous = listener;
  listener = report;
  return () => {
    listener = previous;
  };
}

/** Marks texts on their way to a partner through `door` (e.g. "PUT /api/v1/therapist/duty"). */
export function sentToPartner(texts: Iterable<string | null | undefined>, door: string): void {
  if (listener === null) return;
  for (const text of texts) {
    if (text != null && text !== '' && !isCatalogued(text)) listener(text, door);
  }
}
