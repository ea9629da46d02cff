/*
 * Pins down which chat messages are held and for what reason, by running the screening function
 * over a table of realistic texts. Each row becomes its own test, so covering a new phrase takes
 * only a new row. Rows with a reason guard against missed contact details, and rows with null
 * guard against holding ordinary talk, so a changed pattern has to satisfy both groups. Two
 * further tests fix the order of reasons and the text clean-up. No app or database is involved.
 */
import { describe, expect, it } from 'vitest';

import { normalise, type ScreeningReason, screenMessage } from '../../src/areas/chat/screening.js';

// Each case: what a partner or customer might really type, and the reason it is held for (or null
// when it must go through).
const CASES: [string, ScreeningReason | null][] = [
  // Phone numbers, however they are written.
  ['Call me on +91 98765 43210', 'phone_number'],
  ['my no is 98765-43210', 'phone_number'],
  ['9 8 7 6 5 4 3 2 1 0', 'phone_number'],
  ['0987654321', 'phone_number'],
  ['(+91) 987.654.3210 anytime', 'phone_number'],
  ['nine eight seven six five four three two one zero', 'phone_number'],
  ['Nine-Eight-Seven-Six-Five Four-Three-Two-One-Oh', 'phone_number'],
  ['98765 four three two one zero', 'phone_number'],
  ['nine8seven6five4three2one0', 'phone_number'],
  ['ninety eight seventy six fifty four thirty two ten', 'phone_number'],
  ['double nine eight seven triple six 5 4 3', 'phone_number'],
  ['mera number hai nau aath saat chhe paanch char teen do ek shunya', 'phone_number'],
  ['मेरा नंबर ९८७६५४३२१० है', 'phone_number'],
  ['9️⃣8️⃣7️⃣6️⃣5️⃣4️⃣3️⃣2️⃣1️⃣0️⃣', 'phone_number'],
  ['９８７６５４３２１０', 'phone_number'],
  ['98765\n43210', 'phone_number'],
  ['9876\u200b543210', 'phone_number'],
  ['landline: call 2345 6789', 'phone_number'],
  ['TVK-9876543210', 'phone_number'],
  // E-mail addresses.
  ['mail me at priya.sharma@gmail.com', 'email'],
  ['asha @ gmail . com', 'email'],
  ['priya dot sharma at gmail dot com', 'email'],
  ['asha.v[at]yahoo[dot]in', 'email'],
  ['write to asha (at) outlook (dot) com', 'email'],
  ['my gmail is asha.verma', 'email'],
  // UPI ids.
  ['pay to asha@okhdfcbank', 'upi_id'],
  ['9876543210@ybl', 'upi_id'],
  ['send it to ashaverma at ybl', 'upi_id'],
  ['what is your UPI id?', 'upi_id'],
  // Links.
  ['see https://example.com/menu', 'link'],
  ['www.ashaspa.in has my prices', 'link'],
  ['bit.ly/3xYzAb', 'link'],
  ['wa.me/919876543210', 'link'],
  ['t.me/asha_spa', 'link'],
  ['book on ashawellness.co.in next time', 'link'],
  ['prices are on ashaspa dot com', 'link'],
  // Messaging and payment apps.
  ['message me on WhatsApp', 'contact_app'],
  ['whats app me', 'contact_app'],
  ["what's app?", 'contact_app'],
  ['W h a t s a p p', 'contact_app'],
  ['watsapp kar do', 'contact_app'],
  ['wh4tsapp', 'contact_app'],
  ['Telegram me', 'contact_app'],
  ['t3legram', 'contact_app'],
  ['I am on signal', 'contact_app'],
  ['follow me on Insta', 'contact_app'],
  ['my instagram is in my bio', 'contact_app'],
  ['DM me @asha_spa', 'contact_app'],
  ['follow @ashaverma', 'contact_app'],
  ['add me on facebook', 'contact_app'],
  ['GPay me the rest', 'payment_app'],
  ['g pay works', 'payment_app'],
  ['Google Pay please', 'payment_app'],
  ['PhonePe karo', 'payment_app'],
  ['phone pe bhej do', 'payment_app'],
  ['Paytm is fine', 'payment_app'],
  ['pay t m', 'payment_app'],
  ['send on UPI', 'payment_app'],
  // Going around the app.
  ['next time pay me directly', 'off_app'],
  ['book me directly and skip the app', 'off_app'],
  // Clean messages that must go through.
  ['see you at 10:30', null],
  ['I will be there at 5 pm', null],
  ['reaching by 10.30 am, 19/12/2026 10:30 works', null],
  ['The session is ₹1500 for 60 minutes', null],
  ['Rs. 2,000 for 90 min, paid in the app', null],
  ['flat 402, tower B', null],
  ['Flat 1402, Prestige Shantiniketan, Whitefield 560066', null],
  ['House 12, 3rd cross, HSR layout, 560102', null],
  ['my booking number is TVK-20261219-0042', null],
  ['About TVK-8K2M4Q7D: can we start at 11:00?', null],
  ["I'm 5 minutes away", null],
  ['Thank you so much! See you on the 19th', null],
  ['Please keep two towels and a pillow ready', null],
  ['No signal in the lift, reaching in five', null],
  ['Whats up? On my way', null],
  ['I am at home. in 10 min at the gate', null],
  ['I can do 60 or 90 minutes, whichever you like', null],
  ['Your start code is in the app, please read it out when I arrive', null],
  ['You can pay directly in the app', null],
  ['Wrap up I will by 6', null],
  ['Questions? Write to support@tovrik.app', null],
  ['Ok.in 5 min', null],
  ['see you @ home, reach @ 5 pm', null],
  ["I'm @home in 5", null],
  ['You pay directly to Tovrik, nothing to me', null],
  ['The constructor said double constructor hasOwnProperty, on constructor', null],
  ['Call me when you reach the gate, gate no. 3, 2nd floor', null],
  ['ETA 15 min, traffic on 100 ft road near 80 feet road', null],
  ['It is 1,500 + 200 travel, total 1,700', null],
  ['Thanks for booking, see you on 19-12-2026 at 10:30', null],
];

describe('chat screening', () => {
  // %j prints the text as JSON, which keeps the row containing a line break on one title line.
  it.each(CASES)('%j → %s', (body, reason) => {
    const result = screenMessage(body);
    if (reason === null) {
      // Exact equality means a clean result must carry no reasons at all. Counting digits cannot
      // decide this: '19-12-2026 at 10:30' holds twelve, more than the ten of the spaced-out
      // number that is held, and still has to pass.
      expect(result).toEqual({ status: 'clean', reasons: [] });
    } else {
      // Only membership is required, because one text may match several rules.
      // 'wa.me/919876543210' must report a link, and whether other reasons accompany it is left
      // open.
      expect(result.reasons).toContain(reason);
      // The status follows the first reason found, which need not be the row's own. With reasons
      // phone_number and link, it would be held_phone_number, and a row expecting link would still
      // pass.
      expect(result.status).toBe(`held_${result.reasons[0]}`);
    }
  });

  it('names the first reason in its fixed order when several apply', () => {
    // The text mentions the app first, then the number, then the e-mail, yet the result lists
    // phone number, e-mail, app, so position in the message does not set the order. Exact equality
    // also requires that the address is not reported as a UPI id or its domain as a link as well.
    expect(screenMessage('WhatsApp me on 98765 43210 or asha@gmail.com')).toEqual({
      status: 'held_phone_number',
      reasons: ['phone_number', 'email', 'contact_app'],
    });
  });

  it('normalises digits, width, case and invisible marks', () => {
    // Traced by part: the outer spaces go, the full-width letters become 'asha', and the
    // zero-width space disappears while the ordinary space after it stays. The Devanagari digits
    // become 987, the three spaces shrink to one, the Arabic-Indic digit becomes 3, the long dash
    // becomes a hyphen and X is lowercased. Unicode compatibility normalisation (NFKC) alone would
    // fold the full-width letters but leave those digits and the dash unchanged, so they need
    // steps of their own.
    expect(normalise('  ＡＳＨＡ\u200b ९८७   ٣ \u2014 X ')).toBe('asha 987 3 - x');
  });
});
