/*
 * Renders the practice screens against fake backend answers and looks for their translated texts
 * and accessibility names. The first group switches the language before rendering; the second runs
 * in English and checks how controls announce their state. Both lean on the same routes, installed
 * afresh before each test, and on English being restored after each.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { applyLanguage } from '@/i18n';
import { type RootScreenProps } from '@/screens/navigation';
import { MyReviewsScreen } from '@/screens/practice/MyReviewsScreen';
import { PhotosScreen } from '@/screens/practice/PhotosScreen';
import { PracticeProfileScreen } from '@/screens/practice/PracticeProfileScreen';
import { ReferralScreen } from '@/screens/practice/ReferralScreen';
import { ServiceRatesScreen } from '@/screens/practice/ServiceRatesScreen';

import { installFakeFetch, ok } from '../../../test/fakeFetch';
import { renderStack } from '../../../test/screens';

/**
 * Only `therapistId` is given, so the cast goes through `unknown` to satisfy the full route type.
 */
const reviewsRoute = {
  params: { therapistId: '7' },
} as unknown as RootScreenProps<'MyReviewsScreen'>['route'];
/**
 * Wraps the screen so that it can be mounted like the others, without props from the stack.
 */
const ReviewsOf7 = () => <MyReviewsScreen route={reviewsRoute} navigation={undefined as never} />;

/**
 * In the backend's own shape: rates are keyed by minutes as text, and the city is given by id
 * alone, with its name coming from the cities route.
 */
const profile = {
  id: 7,
  verification_status: 'approved',
  skills: [{ id: 'swedish-massage', name: 'Swedish massage', rates: { '120': 1499.5 } }],
  base_city: { id: 'pune' },
};

// The three photos cover the three states a photo is shown in: pending, live as the profile photo,
// and rejected with a reason.
beforeEach(() => {
  installFakeFetch({
    'GET /therapist/profile': ok(profile),
    'GET /cities': ok([{ id: 'pune', name: 'Pune' }]),
    'GET /therapist/photos': ok([
      { id: 'p1', status: 'pending' },
      { id: 'p2', status: 'approved', is_primary: true },
      { id: 'p3', status: 'rejected', rejection_reason: 'Blurred' },
    ]),
    'GET /therapists/7/reviews': ok([{ id: 'r1', rating: 4, body: 'Lovely' }], {
      pagination: { current_page: 1, has_more: false },
    }),
    'GET /auth/me': ok({
      therapist_profile: { referral_code: 'ASHA24', referral_count: 2, referral_earnings: 2000 },
    }),
  });
});
// The language outlives a test, so without this the English names expected in the second group
// would be missing.
afterEach(() => applyLanguage('en'));

describe('practice screens in Hindi and Marathi', () => {
  it('shows the photos and their review states in Hindi, and the rejection in the sheet', async () => {
    applyLanguage('hi');
    renderStack({ PhotosScreen });
    expect(await screen.findByText('जाँच में')).toBeOnTheScreen();
    // The name is put together from what it is, its review state and the profile mark, so all
    // three parts must be translated.
    expect(screen.getByRole('button', { name: 'फ़ोटो, लाइव, प्रोफ़ाइल फ़ोटो' })).toBeOnTheScreen();
    // The reason isn't part of the tile's name; pressing the tile opens the sheet that shows it.
    fireEvent.press(screen.getByRole('button', { name: 'फ़ोटो, अस्वीकार' }));
    // Only the label is translated; "Blurred" is the backend's text and is shown as it came.
    expect(screen.getByText('अस्वीकार: Blurred')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'फ़ोटो हटाएँ' })).toBeOnTheScreen();
  });

  it('prices the sessions in Marathi and refuses a price that is not one', async () => {
    applyLanguage('mr');
    renderStack({ ServiceRatesScreen });
    // Waits for the profile to load. The service name stays as the backend sent it, while the
    // length is written in Marathi.
    const twoHours = await screen.findByLabelText('Swedish massage 2 ता.');
    fireEvent.changeText(twoHours, 'abc');
    fireEvent.press(screen.getByRole('button', { name: 'दर सेव्ह करा' }));
    // The message comes from the schema, so this also shows that its texts follow the chosen
    // language.
    expect(await screen.findByText('Swedish massage: 2 ता. साठी योग्य किंमत लिहा.')).toBeOnTheScreen();
  });

  it('reads the referral figures and the invitation in Marathi', async () => {
    applyLanguage('mr');
    renderStack({ ReferralScreen });
    // Matches the card's combined label, so caption and amount are checked as one announcement;
    // 2000 is shown with its grouping comma.
    expect(await screen.findByLabelText('एकूण कमाई: ₹2,000')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'आणखी एका थेरपिस्टला आमंत्रित करा' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'स्वतःचा कोड निवडा' })).toBeOnTheScreen();
  });
});

describe('the states the practice controls announce', () => {
  // Each row names the screen to mount and a function that finds the control, so the lookup starts
  // only after rendering.
  it.each([
    [
      'reviews: the stars as one image',
      { ReviewsOf7 },
      () => screen.findByRole('image', { name: '4 of 5 stars' }),
    ],
    [
      'profile: the base city names its choice and is closed',
      { PracticeProfileScreen },
      async () => {
        // The visible name Pune proves that the id `pune` was looked up in the list of cities.
        const city = await screen.findByRole('button', { name: 'Base city, Pune' });
        // Asserted on the element before it is returned, since the shared body checks only that it
        // is on the screen.
        expect(city).toBeEnabled();
        expect(city).not.toBeExpanded();
        return city;
      },
    ],
    [
      'photos: the profile photo says so',
      { PhotosScreen },
      () => screen.findByRole('button', { name: 'Photo, Live, profile photo' }),
    ],
  ] as const)('%s', async (_name, screens, find) => {
    renderStack(screens);
    expect(await find()).toBeOnTheScreen();
  });
});
