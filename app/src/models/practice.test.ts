/*
 * Checks the models behind the partner's practice screens together with code that builds on them
 * or sits beside them: the action list from photoActions and the share addresses from shareLinks.
 * Tables of cases feed JSON to a decoder or a value to a formatter and compare the outcome,
 * defaults for missing values included. Badge, action and duration labels are compared in English,
 * so those cases also depend on the translations in use.
 */
import { type JsonObject, parseDecimal } from '@/models/decode';
import { durationLabel, priceText, referralSummaryOf, Review, TherapistPhoto } from '@/models/practice';
import { photoActions } from '@/screens/practice/PhotosScreen';
import { palette } from '@/theme';
import { referralShareText, shareLinks } from '@/widgets/shareLinks';

describe('TherapistPhoto', () => {
  it.each([
    [{}, { id: '', url: null, kind: 'portrait', status: 'pending', isPrimary: false, rejectionReason: null }],
    [
      { id: 'p1', url: 'https://x/p1.jpg', kind: 'portrait', status: 'approved', is_primary: true },
      { id: 'p1', url: 'https://x/p1.jpg', status: 'approved', isPrimary: true },
    ],
    [
      { status: 'rejected', rejection_reason: 'Blurry', is_primary: 'true' },
      { isPrimary: false, rejectionReason: 'Blurry' },
    ],
  ])('reads %j', (json, expected) => {
    expect(TherapistPhoto.fromJson(json)).toMatchObject(expected);
  });

  it('fails on an id that is not text', () => {
    expect(() => TherapistPhoto.fromJson({ id: 3 })).toThrow();
  });

  const noop = { makePrimary: () => undefined, remove: () => undefined };
  const labels = (json: JsonObject) => photoActions(TherapistPhoto.fromJson(json), noop).map((o) => o.label);

  it.each([
    [{ status: 'pending' }, 'In review', palette.caution, ['Remove photo']],
    [{ status: 'approved' }, 'Live', palette.success, ['Use as profile photo', 'Remove photo']],
    [{ status: 'approved', is_primary: true }, 'Live', palette.success, ['Remove photo']],
    [{ status: 'rejected' }, 'Rejected', palette.danger, ['Remove photo']],
    [
      { status: 'rejected', rejection_reason: 'Face hidden' },
      'Rejected',
      palette.danger,
      ['Rejected: Face hidden', 'Remove photo'],
    ],
    [{ status: 'odd' }, 'In review', palette.caution, ['Remove photo']],
  ])('%j has the badge %s and offers %j', (json, label, color, actions) => {
    // 'odd' matches neither approved nor rejected, so it falls through to the In review badge, the
    // same as 'pending'.
    expect(TherapistPhoto.fromJson(json).badge).toEqual({ label, color });
    // Order counts here: a rejection reason comes before the removal entry, and an approved photo
    // that is already primary is not offered as profile photo again.
    expect(labels(json)).toEqual(actions);
  });
});

describe('Review', () => {
  it.each([
    [{}, 0, null],
    [{ rating: 4, reviewer: 'Rohan' }, 4, 'Rohan'],
    [{ rating: '5' }, 5, null],
    [{ rating: 7 }, 5, null],
    [{ rating: -2 }, 0, null],
  ])('reads %j with %i filled stars', (json, stars, reviewer) => {
    const review = Review.fromJson(json);
    // The stars are clamped, not the rating itself: 7 gives min(max(7, 0), 5) = 5 and -2 gives 0.
    expect(review.filledStars).toBe(stars);
    expect(review.reviewer).toBe(reviewer);
  });
});

describe('prices', () => {
  it.each([
    [12.5, '12.5'],
    [1499.5, '1499.5'],
    [1500, '1500'],
    [0, '0'],
    [null, ''],
  ])('%p is edited as %j and reads back unchanged', (stored, text) => {
    expect(priceText(stored)).toBe(text);
    // The text must parse back to the stored number, so showing a price for editing does not alter
    // it: 12.5 becomes round(1250) / 100 = 12.5. null is skipped because its text is empty.
    if (stored !== null) expect(parseDecimal(priceText(stored))).toBe(stored);
  });

  it('labels session lengths', () => {
    // 90 leaves a remainder of 30 when divided by 60, so it stays in minutes, while 120 divides
    // evenly into 2 hours.
    expect([120, 180, 240, 480, 90].map(durationLabel)).toEqual(['2h', '3h', '4h', '8h', '90m']);
  });
});

describe('referral', () => {
  it.each([
    [null, { code: '', link: '', count: 0, earnings: 0, commissionPercent: 15 }],
    [{}, { code: '', link: '', count: 0, earnings: 0, commissionPercent: 15 }],
    [
      {
        therapist_profile: {
          referral_code: 'ASHA2024',
          referral_url: 'https://t.app/join?code=ASHA2024',
          referral_count: 3,
          referral_earnings: 2500.5,
          referral_commission_percent: 12.5,
        },
      },
      {
        code: 'ASHA2024',
        link: 'https://t.app/join?code=ASHA2024',
        count: 3,
        earnings: 2500.5,
        commissionPercent: 12.5,
      },
    ],
    // A figure that is not a number reads as its default instead of breaking the screen.
    [
      { therapist_profile: { referral_code: 'X1', referral_count: 'three', referral_earnings: null } },
      { code: 'X1', link: '', count: 0, earnings: 0, commissionPercent: 15 },
    ],
    [{ therapist_profile: 'odd' }, { code: '', link: '', count: 0, earnings: 0, commissionPercent: 15 }],
  ])('reads %j', (user, expected) => {
    // The cast lets malformed users through the type check. For the 'odd' profile readObject
    // throws, and referralSummaryOf catches that and returns the same defaults as for a null user.
    expect(referralSummaryOf(user as never)).toEqual(expected);
  });

  it('encodes the share text and link into the four addresses', () => {
    const link = 'https://t.app/join?code=AB 12';
    const text = referralShareText('AB 12', link);
    expect(text).toBe(
      'Join Harlune Tovrik as a wellness therapist partner — use my code AB 12: https://t.app/join?code=AB 12',
    );
    // Spaces become %20 rather than +, and the dash becomes its three UTF-8 bytes, %E2%80%94.
    const encodedText =
      'Join%20Harlune%20Tovrik%20as%20a%20wellness%20therapist%20partner%20%E2%80%94%20use%20my%20code%20AB%2012%3A%20https%3A%2F%2Ft.app%2Fjoin%3Fcode%3DAB%2012';
    const encodedLink = 'https%3A%2F%2Ft.app%2Fjoin%3Fcode%3DAB%2012';
    expect(shareLinks(text, link)).toEqual({
      whatsApp: `https://wa.me/?text=${encodedText}`,
      telegram: `https://t.me/share/url?url=${encodedLink}&text=${encodedText}`,
      facebook: `https://www.facebook.com/sharer/sharer.php?u=${encodedLink}`,
      x: `https://twitter.com/intent/tweet?text=${encodedText}`,
    });
    // These punctuation marks pass through unescaped, as encodeURIComponent leaves them.
    expect(shareLinks("a-_.!~*'()b", '')).toMatchObject({
      x: "https://twitter.com/intent/tweet?text=a-_.!~*'()b",
    });
  });
});
