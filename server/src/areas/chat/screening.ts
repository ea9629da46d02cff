// Chat screening: partners and customers talk only through the monitored chat, so a message that
// carries contact or off-app details is held back. The text is first normalised (one alphabet of
// digits, lower case, obfuscations undone), the harmless look-alikes are masked (booking numbers,
// clock times, dates), and then each detector looks for one kind of detail. A detector that finds
// something masks it, so the next ones do not count the same characters twice.

export const SCREENING_REASONS = [
  'phone_number',
  'email',
  'upi_id',
  'link',
  'contact_app',
  'payment_app',
  'off_app',
] as const;
export type ScreeningReason = (typeof SCREENING_REASONS)[number];

/** "clean", or "held_<reason>" with the first reason found (in the order of SCREENING_REASONS). */
export type MessageStatus = 'clean' | `held_${ScreeningReason}`;

export type ScreeningResult = { status: MessageStatus; reasons: ScreeningReason[] };

export function screenMessage(body: string): ScreeningResult {
  let text = maskAllowed(normalise(body));
  const found = new Set<ScreeningReason>();
  for (const detector of DETECTORS) {
    const { hit, rest } = detector.run(text);
    if (hit) found.add(detector.reason);
    text = rest;
  }
  const reasons = SCREENING_REASONS.filter((reason) => found.has(reason));
  return { status: reasons.length ? `held_${reasons[0]}` : 'clean', reasons };
}

// ---------------------------------------------------------------------------------------------
// Normalising

/** Zero of each block of decimal digits people type in India (and Arabic-Indic); NFKC covers full-width. */
const DIGIT_ZEROS = [0x0660, 0x06f0, 0x0966, 0x09e6, 0x0a66, 0x0ae6, 0x0b66, 0x0be6, 0x0c66, 0x0ce6, 0x0d66];

/** Soft hyphens, zero-width characters, emoji variation selectors and the keycap mark (9️⃣ is 9). */
const INVISIBLE = /[\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]|\u034f|\u20e3|[\ufe00-\ufe0f]/g;
const DASHES = /[\u2010-\u2015\u2212\ufe58\ufe63]/g;
const QUOTES = /[\u2018\u2019\u201b\u2032\u0060\u00b4]/g;

/** One spelling of the text: NFKC, invisible marks gone, every digit ASCII, lower case, plain dashes. */
export function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(/\p{Nd}/gu, (digit) => {
      const code = digit.codePointAt(0)!;
      const zero = DIGIT_ZEROS.find((start) => code >= start && code < start + 10);
      return zero === undefined ? digit : String(code - zero);
    })
    .toLowerCase()
    .replace(DASHES, '-')
    .replace(QUOTES, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

// Masks stand where something was; a mask is never a digit or a joining character, so it ends a
// run of digits, and it is no word, so it never joins app names either.
const MASK = ' ; ';

/**
 * Booking numbers ("TVK-8K2M4Q7D", also the dated form "TVK-20261219-0042"). A plain run of ten
 * digits after the prefix is no booking number and is left for the phone detector.
 */
const BOOKING_NUMBER = /\btvk-(?:[0-9a-z]{8}|20\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])-\d{3,6})\b/g;
/** 10:30, 9:05 pm, 21:00 and 10.30 am; an hour and minutes that exist. */
const CLOCK_TIME = /\b(?:[01]?\d|2[0-3])(?::[0-5]\d(?!\d)|\.[0-5]\d ?(?:am|pm|a\.m\.?|p\.m\.?)(?![a-z]))/g;
/** 19/12/2026, 19-12-26, 2026-12-19: a day and month that exist. */
const DATE =
  /\b(?:(?:0?[1-9]|[12]\d|3[01])[/.-](?:0?[1-9]|1[0-2])[/.-](?:\d{4}|\d{2})|20\d{2}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01]))\b/g;

function maskAllowed(text: string): string {
  return text
    .replace(OWN_ADDRESS, MASK)
    .replace(BOOKING_NUMBER, MASK)
    .replace(DATE, MASK)
    .replace(CLOCK_TIME, MASK);
}

// ---------------------------------------------------------------------------------------------
// Detectors

type Detector = { reason: ScreeningReason; run: (text: string) => { hit: boolean; rest: string } };

/** A detector from patterns: any match is a hit, and every match is masked. */
function patterns(reason: ScreeningReason, list: RegExp[]): Detector {
  return {
    reason,
    run(text) {
      let hit = false;
      let rest = text;
      for (const pattern of list) {
        rest = rest.replace(pattern, () => {
          hit = true;
          return MASK;
        });
      }
      return { hit, rest };
    },
  };
}

// E-mail addresses, also written out: "asha dot v at gmail dot com", "asha[at]gmail[dot]com". With
// a real "@" any spacing counts; with the word "at" (common in "I am at home. in 5 min") the dots must
// be tight or written as "dot", and the ending one of the big ones or the domain a mail provider.
const MAIL_PROVIDERS =
  'gmail|googlemail|yahoo|ymail|hotmail|outlook|live|rediffmail|rediff|icloud|protonmail|proton|zoho|aol';
// "asha@gmail . com" is an address; "see you @ home. in 5" is not: a dot with space on one side only.
const LOOSE_DOT = String.raw`(?:\.|\s+\.\s+|\s*[([{<]\s*dot\s*[)\]}>]\s*|\s+dot\s+)`;
const TIGHT_DOT = String.raw`(?:\.|\s*[([{<]\s*dot\s*[)\]}>]\s*|\s+dot\s+)`;
const WORD_AT = String.raw`(?:\s*[([{<]\s*(?:at|@)\s*[)\]}>]\s*|\s+at\s+)`;
const LABEL = '[a-z0-9][a-z0-9-]*';
const WORD_LABEL = '[a-z0-9-]*[a-z][a-z0-9-]*';
const LOCAL = (dot: string) => String.raw`[a-z0-9][a-z0-9_%+-]*(?:${dot}[a-z0-9_%+-]+)*`;
const EMAIL_PATTERNS = [
  new RegExp(
    String.raw`\b${LOCAL(LOOSE_DOT)}\s*@\s*${WORD_LABEL}(?:${LOOSE_DOT}${LABEL})*${LOOSE_DOT}[a-z]{2,6}\b`,
    'g',
  ),
  new RegExp(
    String.raw`\b${LOCAL(TIGHT_DOT)}${WORD_AT}(?:(?:${MAIL_PROVIDERS})(?:${TIGHT_DOT}${LABEL})*${TIGHT_DOT}[a-z]{2,6}|${LABEL}(?:${TIGHT_DOT}${LABEL})*${TIGHT_DOT}(?:com|net|org|co${TIGHT_DOT}in))\b`,
    'g',
  ),
  // The provider alone says enough: "my gmail is asha.verma".
  /\b(?:g ?mail|googlemail|hotmail|rediff ?mail|yahoo ?mail|proton ?mail|icloud)\b/g,
];

// UPI ids: handle@provider with no dot after it (an e-mail address has one). Written out ("asha at
// ybl") only with a provider handle that exists, since "at" is a common word.
const UPI_HANDLES = (
  'ybl ibl axl apl yapl upi paytm ptyes ptaxis pthdfc ptsbi okhdfcbank okicici oksbi okaxis icici ' +
  'sbi hdfcbank axisbank kotak kmbl idfcbank idfcfirst indus federal fbl rbl aubank yesbank ' +
  'yesbankltd barodampay unionbank pnb cnrb boi mahb airtel jio freecharge ikwik jupiteraxis fam ' +
  'waicici waaxis wahdfcbank wasbi postbank dbs hsbc'
).split(' ');
// "@" also stands for "at" ("see you @ home"), so a spaced one needs a real provider handle too.
const UPI_PATTERNS = [
  /\b[a-z0-9][a-z0-9._-]+@[a-z]{2,}\b(?!\s*\.\s*[a-z])/g,
  new RegExp(
    String.raw`\b[a-z0-9][a-z0-9._-]+(?:\s*@\s*|${WORD_AT})(?:${UPI_HANDLES.join('|')})\b(?!\s*\.\s*[a-z])`,
    'g',
  ),
  /\bupi\s*(?:id|address|handle|number|no)\b/g,
];

// Links: a scheme, www., the usual shorteners, and bare domains. Short country endings (".in",
// ".me", ".co") are also typed by accident after a full stop ("door.in 5 min"), so a bare domain with
// one of those counts only with a path after it or a second level ("example.co.in").
const TLDS = 'com|net|org|io|ly|app|link|xyz|info|biz|site|online|shop|store|gle|ee|gl|gd|gy';
const SHORT_TLDS = 'in|me|co|to|us|uk|ai|tv|cc|so';
const LINK_PATTERNS = [
  /\b(?:https?|hxxps?|ftp)\s*:\s*\/\/\S*/g,
  /\bwww\s*\.\s*[a-z0-9-]+\S*/g,
  new RegExp(String.raw`\b${LABEL}(?:\.${LABEL})*\.(?:${TLDS})\b(?:\/\S*)?`, 'g'),
  new RegExp(String.raw`\b${LABEL}\.(?:co|org|net|gov|ac|firm|gen|ind)\.(?:in|uk)\b(?:\/\S*)?`, 'g'),
  new RegExp(String.raw`\b${LABEL}\.(?:${SHORT_TLDS})\/\S*`, 'g'),
  // Spaced out: "bit . ly / abc", "wa . me / 91…", "mysite dot com".
  /\b(?:bit|cutt|tinyurl|linktr|goo)\s*\.\s*(?:ly|com|ee|gl)\b\S*/g,
  /\b(?:t|wa)\s*\.\s*me\s*\/\s*\S+/g,
  /\bdot\s+(?:com|in|net|org|co|io|me)\b/g,
];
/** The service's own addresses (support@tovrik.app, tovrik.app/help) are no way around it. */
const OWN_ADDRESS = /\b(?:[a-z0-9._%+-]+@)?(?:www\.)?tovrik\.app\b(?:\/\S*)?/g;

// Phone numbers: runs of digits, written as digits or as words, joined only by the characters people
// put between the groups of a number. Ten digits make a number (a mobile number, or a landline with
// its code); eight or nine do when a "+" stands in front or the message talks about calling.
const UNIT_WORDS: Record<string, string> = {
  zero: '0',
  oh: '0',
  o: '0',
  nil: '0',
  one: '1',
  two: '2',
  three: '3',
  four: '4',
  five: '5',
  six: '6',
  seven: '7',
  eight: '8',
  nine: '9',
  // Hindi, as typed in Latin letters.
  shunya: '0',
  shoonya: '0',
  ek: '1',
  do: '2',
  teen: '3',
  char: '4',
  chaar: '4',
  paanch: '5',
  panch: '5',
  chhe: '6',
  chhah: '6',
  saat: '7',
  aath: '8',
  nau: '9',
};
const TEEN_WORDS: Record<string, string> = {
  ten: '10',
  eleven: '11',
  twelve: '12',
  thirteen: '13',
  fourteen: '14',
  fifteen: '15',
  sixteen: '16',
  seventeen: '17',
  eighteen: '18',
  nineteen: '19',
};
const TENS_WORDS: Record<string, string> = {
  twenty: '2',
  thirty: '3',
  forty: '4',
  fourty: '4',
  fifty: '5',
  sixty: '6',
  seventy: '7',
  eighty: '8',
  ninety: '9',
};
const ZEROS_WORDS: Record<string, string> = { hundred: '00', thousand: '000' };
const REPEAT_WORDS: Record<string, number> = { double: 2, triple: 3 };

/** What may stand between two groups of one number: spaces, - . ( ) / + _ * # : and a comma with no space after it. */
const JOINER = /^(?:[\s\-.()/+_*#:~]|,(?! ))*$/;
const CALL_CUE = /\b(?:call|calling|phone|number|num|mobile|mob|cell|contact|landline|ring|dial)\b|\bno\./;

type Numeric = { digits: string; start: number; end: number };

/** A table's own entry only: "constructor" is a word people type, not a number. */
const entry = <T>(table: Record<string, T>, word: string | undefined): T | undefined =>
  word !== undefined && Object.hasOwn(table, word) ? table[word] : undefined;

/** The numbers of the text in order: digit groups, and number words read as their digits. */
function numerics(text: string): Numeric[] {
  const parts = [...text.matchAll(/\d+|\p{L}+/gu)].map((match) => ({
    text: match[0],
    start: match.index,
    end: match.index + match[0].length,
  }));
  const list: Numeric[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (/^\d/.test(part.text)) {
      list.push({ digits: part.text, start: part.start, end: part.end });
      continue;
    }
    const next = parts[i + 1];
    const word = part.text;
    const single = entry(UNIT_WORDS, word) ?? entry(TEEN_WORDS, word) ?? entry(ZEROS_WORDS, word);
    const tens = entry(TENS_WORDS, word);
    const repeat = entry(REPEAT_WORDS, word);
    if (single !== undefined) {
      list.push({ digits: single, start: part.start, end: part.end });
    } else if (tens !== undefined) {
      const unit =
        next && next.text !== 'zero' && next.text !== 'oh' ? entry(UNIT_WORDS, next.text) : undefined;
      if (unit !== undefined) {
        list.push({ digits: tens + unit, start: part.start, end: next.end });
        i += 1;
      } else list.push({ digits: tens + '0', start: part.start, end: part.end });
    } else if (repeat !== undefined && next) {
      const digit = /^\d$/.test(next.text) ? next.text : entry(UNIT_WORDS, next.text);
      if (digit === undefined) continue;
      list.push({ digits: digit.repeat(repeat), start: part.start, end: next.end });
      i += 1;
    }
  }
  return list;
}

const phoneDetector: Detector = {
  reason: 'phone_number',
  run(text) {
    const cue = CALL_CUE.test(text);
    const spans: [number, number][] = [];
    let run: (Numeric & { plus: boolean }) | null = null;
    const close = () => {
      if (!run) return;
      const n = run.digits.length;
      if (n >= 10 || (n >= 8 && (run.plus || cue))) spans.push([run.start, run.end]);
      run = null;
    };
    let previousEnd = 0;
    for (const numeric of numerics(text)) {
      const gap = text.slice(run ? run.end : previousEnd, numeric.start);
      if (run && JOINER.test(gap)) {
        run.digits += numeric.digits;
        run.end = numeric.end;
      } else {
        close();
        run = { ...numeric, plus: /\+[\s(]*$/.test(text.slice(0, numeric.start)) };
      }
      previousEnd = numeric.end;
    }
    close();

    let rest = text;
    for (const [start, end] of spans.reverse()) rest = rest.slice(0, start) + MASK + rest.slice(end);
    return { hit: spans.length > 0, rest };
  },
};

// Messaging and payment apps. Words are compared after undoing the usual disguises: letters spelled
// out one by one ("w h a t s a p p"), names split in two ("whats app", "phone pe"), digits for
// letters ("t3legram"), and one slip of the keyboard in the longer names ("watsapp", "telegarm").
const CONTACT_APPS = [
  'whatsapp',
  'telegram',
  'instagram',
  'facebook',
  'snapchat',
  'messenger',
  'googlemeet',
  'discord',
  'skype',
  'viber',
  'insta',
  'gmeet',
  'fb',
];
const PAYMENT_APPS = [
  'googlepay',
  'phonepe',
  'phonepay',
  'amazonpay',
  'mobikwik',
  'freecharge',
  'paytm',
  'gpay',
  'bhim',
  'upi',
  'ifsc',
  'neft',
  'imps',
];
/** Spellings of WhatsApp that are more than one slip away. */
const WHATSAPP_SPELLINGS = ['watsap', 'wattsapp', 'whtsap', 'whatsaap', 'wtsapp', 'watsaap'];
/** Ordinary words as well, so they count only next to a word that makes them the app. */
const CONTEXT_APPS: Record<string, { before: string[]; after: string[] }> = {
  signal: {
    before: ['on', 'via', 'using', 'use', 'install', 'download', 'over'],
    after: ['app', 'id', 'number', 'chat'],
  },
  imo: {
    before: ['on', 'via', 'using', 'use', 'install', 'download', 'over'],
    after: ['app', 'id', 'number', 'call', 'chat'],
  },
};
/** Words one slip away from an app's name that mean something else. */
const NOT_APPS = new Set(['whatsup', 'messengers', 'telegrams']);
const LEET: Record<string, string> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
};

function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++;
      j++;
      continue;
    }
    if (++edits > 1) return false;
    if (a.length > b.length) i++;
    else if (a.length < b.length) j++;
    else if (a[i + 1] === b[j] && a[i] === b[j + 1]) {
      i += 2; // two neighbouring letters swapped
      j += 2;
    } else {
      i++;
      j++;
    }
  }
  return edits + (a.length - i) + (b.length - j) <= 1;
}

function appOf(word: string, fuzzy: boolean): ScreeningReason | null {
  if (NOT_APPS.has(word)) return null;
  if (CONTACT_APPS.includes(word) || WHATSAPP_SPELLINGS.includes(word)) return 'contact_app';
  if (PAYMENT_APPS.includes(word)) return 'payment_app';
  if (!fuzzy || word.length < 6) return null;
  if (CONTACT_APPS.some((name) => name.length >= 7 && withinOneEdit(word, name))) return 'contact_app';
  if (PAYMENT_APPS.some((name) => name.length >= 7 && withinOneEdit(word, name))) return 'payment_app';
  return null;
}

/** Words of the text: apostrophes dropped, digits read as letters inside words, spelled-out letters joined. */
function appWords(text: string): string[] {
  const raw = text
    .replace(/'/g, '')
    .split(/[^a-z0-9@$]+/)
    .filter((word) => /[a-z]/.test(word))
    .map((word) => word.replace(/[013457@$]/g, (c) => LEET[c]));
  const words: string[] = [];
  for (let i = 0; i < raw.length; i++) {
    if (raw[i].length === 1 && raw[i + 1]?.length === 1 && raw[i + 2]?.length === 1) {
      let spelled = '';
      for (; i < raw.length && raw[i].length === 1; i++) spelled += raw[i];
      words.push(spelled);
      i -= 1;
    } else words.push(raw[i]);
  }
  return words;
}

function appDetector(reason: 'contact_app' | 'payment_app'): Detector {
  return {
    reason,
    run(text) {
      const words = appWords(text);
      const hit = words.some((word, i) => {
        if (appOf(word, true) === reason) return true;
        // A name split in two or three ("whats app", "pay t m"); short names only whole, or "up i" would count.
        const two = word + (words[i + 1] ?? '');
        const three = two + (words[i + 2] ?? '');
        if (
          [two, three].some(
            (joined) => joined.length >= 5 && joined !== word && appOf(joined, false) === reason,
          )
        )
          return true;
        if (reason === 'payment_app' && word === 'g' && words[i + 1] === 'pay') return true;
        const context = reason === 'contact_app' ? entry(CONTEXT_APPS, word) : undefined;
        return (
          !!context &&
          (context.before.includes(words[i - 1] ?? '') || context.after.includes(words[i + 1] ?? ''))
        );
      });
      return { hit, rest: text };
    },
  };
}

// Arranging the work or the payment around the app.
const OFF_APP_PATTERNS = [
  /\b(?:outside|bypass(?:ing)?|skip(?:ping)?|avoid(?:ing)?)\s+(?:of\s+)?(?:the\s+|this\s+)?(?:app|platform|tovrik)\b/g,
  /\bpay(?:ing)?\s+(?:me\s+|you\s+)?(?:directly|direct|in\s+cash|cash|personally)\b(?!\s+(?:in|through|on|via|to|with)\s+(?:the\s+)?(?:app|tovrik))/g,
  /\bbook(?:ing)?\s+(?:me\s+)?(?:directly|direct|privately|personally)\b(?!\s+(?:in|through|on|via|to|with)\s+(?:the\s+)?(?:app|tovrik))/g,
];

const DETECTORS: Detector[] = [
  patterns('email', EMAIL_PATTERNS),
  patterns('upi_id', UPI_PATTERNS),
  patterns('link', LINK_PATTERNS),
  phoneDetector,
  // A social handle ("@asha_spa", "follow @ashaverma") is a way to reach someone elsewhere; a plain
  // "@home" is just "at home".
  patterns('contact_app', [
    /(?:^|\s)@(?=[a-z0-9._]*[._\d])[a-z0-9._]{3,}/g,
    /\b(?:follow|dm|ig|handle|add)\s+(?:me\s+)?(?:at\s+|on\s+)?@[a-z0-9._]{3,}/g,
  ]),
  appDetector('contact_app'),
  appDetector('payment_app'),
  patterns('off_app', OFF_APP_PATTERNS),
];
