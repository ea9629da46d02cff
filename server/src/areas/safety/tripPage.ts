/*
 * Builds three complete HTML documents as strings: the shared trip, the notice for a link that no
 * longer works, and the notice for too many requests. Each builder escapes its texts, joins them
 * into a body and hands that to one layout function, which adds the head, the inline style and, if
 * asked, the refresh tag. The layout inserts the body as it is, so escaping has to happen before
 * that call. The builders read no database and no clock; what they show comes from their argument
 * and the text table.
 */
import type { Language } from '../../i18n/translate.js';
import type { TripPageData } from './trips.js';

// The public page of a shared trip, written on the server: plain HTML with every value escaped, no
// script, refreshed by the browser every 30 seconds, in the partner's language. It is not for search
// engines (the route also sends X-Robots-Tag).

type Texts = {
  title: string;
  intro: string;
  status: string;
  area: string;
  customer: string;
  plannedEnd: string;
  position: string;
  openMap: string;
  /**
   * Stands directly before the time of the newest position, after the map link.
   */
  updated: string;
  missed: string;
  gone: string;
  goneText: string;
  tooMany: string;
  /**
   * Partial, so a status may lack a text here; the page then shows the raw status value.
   */
  statuses: Partial<Record<TripPageData['status'], string>>;
};

/**
 * Keyed by the language type, so a newly added language does not compile until its texts are here.
 * The status texts are the exception, being optional.
 */
const TEXTS: Record<Language, Texts> = {
  en: {
    title: 'Shared trip',
    intro: 'A Tovrik partner is sharing this job with you so that you can see they are safe.',
    status: 'Status',
    area: 'Area',
    customer: 'Customer',
    plannedEnd: 'Planned end',
    position: 'Live position',
    openMap: 'Open in a map',
    updated: 'updated',
    missed:
      'Missed check-in: the partner did not answer "Are you safe?" after the session ran late. ' +
      'Our safety team has been alerted and is contacting them.',
    gone: 'This trip is no longer shared',
    goneText: 'The link has expired or the partner stopped sharing it.',
    tooMany: 'Too many requests. Please wait a minute and reload.',
    statuses: {
      on_the_way: 'On the way',
      arrived: 'Arrived',
      session_started: 'Session in progress',
      completed: 'Session completed',
      cancelled: 'Job cancelled',
      no_show: 'Job ended',
    },
  },
  hi: {
    title: 'साझा की गई यात्रा',
    intro: 'एक Tovrik पार्टनर यह काम आपके साथ साझा कर रहा है, ताकि आप देख सकें कि वह सुरक्षित है।',
    status: 'स्थिति',
    area: 'इलाका',
    customer: 'ग्राहक',
    plannedEnd: 'तय समाप्ति',
    position: 'लाइव लोकेशन',
    openMap: 'नक्शे में खोलें',
    updated: 'अपडेट',
    missed:
      'चेक-इन छूट गया: सेशन देर तक चलने के बाद पार्टनर ने "क्या आप सुरक्षित हैं?" का जवाब नहीं दिया। ' +
      'हमारी सुरक्षा टीम को सूचना दे दी गई है और वह उनसे संपर्क कर रही है।',
    gone: 'यह यात्रा अब साझा नहीं है',
    goneText: 'लिंक की अवधि ख़त्म हो गई है या पार्टनर ने इसे साझा करना बंद कर दिया है।',
    tooMany: 'बहुत ज़्यादा अनुरोध। कृपया एक मिनट रुककर पेज फिर से खोलें।',
    statuses: {
      on_the_way: 'रास्ते में',
      arrived: 'पहुँच गए',
      session_started: 'सेशन चल रहा है',
      completed: 'सेशन पूरा हुआ',
      cancelled: 'काम रद्द हुआ',
      no_show: 'काम ख़त्म हुआ',
    },
  },
  mr: {
    title: 'शेअर केलेला प्रवास',
    intro: 'एक Tovrik पार्टनर हे काम तुमच्यासोबत शेअर करत आहे, जेणेकरून ते सुरक्षित आहेत हे तुम्हाला दिसेल.',
    status: 'स्थिती',
    area: 'परिसर',
    customer: 'ग्राहक',
    plannedEnd: 'ठरलेली समाप्ती',
    position: 'थेट स्थान',
    openMap: 'नकाशात उघडा',
    updated: 'अपडेट',
    missed:
      'चेक-इन चुकले: सत्र उशिरापर्यंत चालल्यानंतर पार्टनरने "तुम्ही सुरक्षित आहात का?" याला उत्तर दिले नाही. ' +
      'आमच्या सुरक्षा टीमला कळवले आहे आणि ती त्यांच्याशी संपर्क साधत आहे.',
    gone: 'हा प्रवास आता शेअर केलेला नाही',
    goneText: 'लिंकची मुदत संपली आहे किंवा पार्टनरने ते शेअर करणे थांबवले आहे.',
    tooMany: 'खूप जास्त विनंत्या. कृपया एक मिनिट थांबून पान पुन्हा उघडा.',
    statuses: {
      on_the_way: 'वाटेत',
      arrived: 'पोहोचले',
      session_started: 'सत्र सुरू आहे',
      completed: 'सत्र पूर्ण झाले',
      cancelled: 'काम रद्द झाले',
      no_show: 'काम संपले',
    },
  },
};

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Works in a single pass, so the ampersands it writes are not escaped again: `a<b & c` becomes
 * `a&lt;b &amp; c`. Quotes are covered because results also go into attributes. The characters in
 * the pattern must match the keys of ENTITIES, or the text 'undefined' would be inserted.
 */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]);

const LOCALES: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN', mr: 'mr-IN' };

/**
 * Gives the time of day without a date, in the zone passed in rather than the server's: 12:35 UTC
 * reads as 6:05 pm in Asia/Kolkata. A string that is not a valid date makes the formatter throw.
 */
function timeOf(iso: string, language: Language, timeZone: string): string {
  return new Intl.DateTimeFormat(LOCALES[language], { hour: 'numeric', minute: '2-digit', timeZone }).format(
    new Date(iso),
  );
}

/**
 * Goes into the page unescaped, so it must remain fixed text. The `dl div` rules rely on the
 * markup that `row` produces in `tripPageHtml`.
 */
const STYLE =
  'body{margin:0;font:16px/1.45 system-ui,sans-serif;background:#0F0B16;color:#EDE9F6}' +
  'main{max-width:480px;margin:0 auto;padding:24px 18px}h1{font-size:22px;margin:0 0 6px}' +
  'p{margin:0 0 16px;color:#B8B0C9}dl{margin:0;background:#17121F;border-radius:14px;padding:4px 16px}' +
  'dl div{display:flex;justify-content:space-between;gap:12px;padding:12px 0;border-bottom:1px solid #2A2236}' +
  'dl div:last-child{border-bottom:0}dt{color:#9B93AD}dd{margin:0;font-weight:600;text-align:right}' +
  'a{color:#C4B5FD}.alert{background:#3B1118;color:#FECACA;border:1px solid #F87171;border-radius:14px;' +
  'padding:14px 16px;margin:0 0 16px;font-weight:600}';

/**
 * `title` is plain text and is escaped here, whereas `body` must already be finished HTML. The
 * referrer tag keeps the browser from passing this page's address on to the map site.
 */
function layout(language: Language, title: string, body: string, refresh: boolean): string {
  return (
    '<!doctype html>' +
    `<html lang="${language}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="robots" content="noindex, nofollow">' +
    '<meta name="referrer" content="no-referrer">' +
    (refresh ? '<meta http-equiv="refresh" content="30">' : '') +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body}</main></body></html>`
  );
}

/** The page of a trip that is shared. */
export function tripPageHtml(trip: TripPageData): string {
  const t = TEXTS[trip.language];
  // `value` is inserted as HTML because the position row contains a link, so callers escape it
  // themselves. The label is escaped here.
  const row = (label: string, value: string, id: string) =>
    `<div><dt>${escapeHtml(label)}</dt><dd id="${id}">${value}</dd></div>`;
  // The area uses `||` since it can be an empty string, when the booking has neither area nor
  // city; the customer's name is null when missing, so `??` is enough there.
  const rows = [
    row(t.status, escapeHtml(t.statuses[trip.status] ?? trip.status), 'trip-status'),
    row(t.area, escapeHtml(trip.area || '—'), 'trip-area'),
    row(t.customer, escapeHtml(trip.customer_first_name ?? '—'), 'trip-customer'),
    row(
      t.plannedEnd,
      escapeHtml(trip.planned_end_at ? timeOf(trip.planned_end_at, trip.language, trip.time_zone) : '—'),
      'trip-end',
    ),
  ];
  // Null unless the partner is on the way and a position has been recorded; the row is then left
  // out instead of showing a dash.
  if (trip.position) {
    const { latitude, longitude, recorded_at } = trip.position;
    // Five decimals are about a metre, and the fixed form also avoids exponent notation for tiny
    // values: 19.076 is written as 19.07600.
    const at = `${latitude.toFixed(5)},${longitude.toFixed(5)}`;
    const map = `https://www.openstreetmap.org/?mlat=${latitude.toFixed(5)}&mlon=${longitude.toFixed(5)}#map=16/${latitude.toFixed(5)}/${longitude.toFixed(5)}`;
    rows.push(
      row(
        t.position,
        `${escapeHtml(at)}<br><a href="${escapeHtml(map)}" rel="noopener noreferrer nofollow" target="_blank">` +
          `${escapeHtml(t.openMap)}</a> · ${escapeHtml(t.updated)} ` +
          escapeHtml(timeOf(recorded_at, trip.language, trip.time_zone)),
        'trip-position',
      ),
    );
  }
  const alert = trip.missed_check_in
    ? `<div class="alert" role="alert" id="trip-alert">${escapeHtml(t.missed)}</div>`
    : '';
  // Ended trips get no refresh tag. An open page therefore reloads until it first shows an ended
  // status, and then stays as it is.
  const live = !['completed', 'cancelled', 'no_show'].includes(trip.status);
  return layout(
    trip.language,
    t.title,
    `<h1>${escapeHtml(t.title)}</h1><p>${escapeHtml(t.intro)}</p>${alert}<dl>${rows.join('')}</dl>`,
    live,
  );
}

/** The page of a link that is unknown, stopped or expired (English, Hindi and Marathi: no partner to ask). */
export function tripGoneHtml(): string {
  // Each section carries its own `lang`, as the document as a whole is marked English.
  const parts = (['en', 'hi', 'mr'] as const).map(
    (l) =>
      `<h1 lang="${l}">${escapeHtml(TEXTS[l].gone)}</h1><p lang="${l}">${escapeHtml(TEXTS[l].goneText)}</p>`,
  );
  return layout('en', TEXTS.en.gone, parts.join(''), false);
}

/**
 * Takes no trip, so it does not know the partner's language and gives the notice in all three. It
 * has no refresh tag, which would add further requests; the text asks the reader to wait and
 * reload.
 */
export function tripTooManyHtml(): string {
  const parts = (['en', 'hi', 'mr'] as const).map(
    (l) => `<p lang="${l}">${escapeHtml(TEXTS[l].tooMany)}</p>`,
  );
  return layout('en', TEXTS.en.tooMany, parts.join(''), false);
}
