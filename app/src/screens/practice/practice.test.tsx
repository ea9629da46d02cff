/*
 * Drives the practice screens from end to end against a fake server: load, type, press, then
 * compare the exact request body and the text that appears. Routes are either fixed answers or
 * functions, and the functions read variables of the test, so a reload can see what an earlier
 * request changed. Tests that expect no request first wait for the message that replaces it, which
 * keeps the count from being read too early. Error placement is checked through the input's
 * accessibility hint as well as by the absence of the general message.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TherapistProfile } from '@/models/profile';
import { type RootScreenProps } from '@/screens/navigation';
import { MyReviewsScreen } from '@/screens/practice/MyReviewsScreen';
import { PhotosScreen } from '@/screens/practice/PhotosScreen';
import { PracticeProfileScreen } from '@/screens/practice/PracticeProfileScreen';
import { ReferralScreen } from '@/screens/practice/ReferralScreen';
import { ServiceRatesScreen } from '@/screens/practice/ServiceRatesScreen';
import { AuthState } from '@/state/authState';

import { fail, type FakeRoutes, installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake } from '../../../test/fakePlatform';
import { renderStack } from '../../../test/screens';

// The screen as the stack shows it for partner profile 7.
const reviewsRoute = {
  params: { therapistId: '7' },
} as unknown as RootScreenProps<'MyReviewsScreen'>['route'];
const ReviewsOf7 = () => <MyReviewsScreen route={reviewsRoute} navigation={undefined as never} />;

/**
 * The 90-minute price lies outside the four usual lengths, so it tests that a stored length gets
 * its own input.
 */
const swedish = { id: 'swedish-massage', name: 'Swedish massage', rates: { '120': 1499.5, '90': 2100 } };
const deep = { id: 'deep-tissue', name: 'Deep tissue', rates: {} };

/**
 * The spread is shallow: passing `skills` replaces the whole list and doesn't merge with the two
 * services above.
 */
function profileJson(over: object = {}) {
  return { id: 7, verification_status: 'approved', skills: [swedish, deep], ...over };
}

describe('ServiceRatesScreen', () => {
  // Routes given by a test come last and so override the default profile. The wait for the service
  // name means the inputs exist once this resolves, and the returned server lets a test read its
  // requests.
  const renderRates = async (routes: FakeRoutes = {}) => {
    const server = installFakeFetch({ 'GET /therapist/profile': ok(profileJson()), ...routes });
    renderStack({ ServiceRatesScreen });
    await screen.findByText('Swedish massage');
    return server;
  };
  const input = (name: string) => screen.getByLabelText(name);
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save rates' }));

  it('shows what is stored and sends it back unchanged, only the lengths with a price', async () => {
    const server = await renderRates({
      'PUT /therapist/skills/rates': ok(profileJson()),
    });
    expect(input('Swedish massage 2h').props.value).toBe('1499.5');
    // A stored price for a length the four usual ones do not hold is shown too.
    expect(input('Swedish massage 90m').props.value).toBe('2100');
    // The surrounding spaces are part of the test: the body below holds the number 1500.
    fireEvent.changeText(input('Deep tissue 8h'), ' 1500 ');
    save();
    // Validation runs asynchronously before the request, so the count has to be waited for.
    await waitFor(() => expect(server.requestsTo('PUT /therapist/skills/rates')).toHaveLength(1));
    // Prices that weren't touched are sent again, and lengths that never had one are absent, not
    // null.
    expect(server.requestsTo('PUT /therapist/skills/rates')[0].body).toEqual({
      rates: [
        { service_id: 'swedish-massage', durations: { '90': 2100, '120': 1499.5 } },
        { service_id: 'deep-tissue', durations: { '480': 1500 } },
      ],
    });
    expect(await screen.findByText('Rates updated.')).toBeOnTheScreen();
  });

  it('offers every length the service offers, and a blank clears that price', async () => {
    // The lengths here set which inputs appear; their amounts don't fill any of them.
    const standard = { '60': 999, '90': 1399, '120': 1799, '180': 2499, '240': 3199, '480': 5999 };
    const offered = { ...swedish, rates: { '60': 1100, '120': 1900 }, standard_rates: standard };
    const server = await renderRates({
      'GET /therapist/profile': ok(profileJson({ skills: [offered] })),
      'PUT /therapist/skills/rates': ok(profileJson({ skills: [{ ...offered, rates: {} }] })),
    });
    // Matches every input of the service in screen order, so it checks the sorting and that 90m,
    // 3h, 4h and 8h appear without an own price.
    expect(
      screen.getAllByLabelText(/^Swedish massage /).map((field) => field.props.accessibilityLabel),
    ).toEqual(['1h', '90m', '2h', '3h', '4h', '8h'].map((length) => `Swedish massage ${length}`));
    expect(input('Swedish massage 1h').props.value).toBe('1100');
    // One input gets a space and the other nothing, since both must count as blank.
    fireEvent.changeText(input('Swedish massage 1h'), ' ');
    fireEvent.changeText(input('Swedish massage 2h'), '');
    save();
    await waitFor(() => expect(server.requestsTo('PUT /therapist/skills/rates')).toHaveLength(1));
    // Null marks a price to clear. Only 60 and 120 had one, so the four other blank lengths are
    // left out.
    expect(server.requestsTo('PUT /therapist/skills/rates')[0].body).toEqual({
      rates: [{ service_id: 'swedish-massage', durations: { '60': null, '120': null } }],
    });
    expect(await screen.findByText('Rates updated.')).toBeOnTheScreen();
  });

  it.each([
    ['letters in 3h', 'Deep tissue 3h', 'abc', 'Deep tissue: enter a valid price for 3h.'],
    ['a negative price', 'Swedish massage 4h', '-5', 'Swedish massage: enter a valid price for 4h.'],
    ['every input empty', 'Deep tissue 2h', '', 'Set a price for at least one session length.'],
  ])('refuses %s without a request', async (_case, name, text, message) => {
    // The stored prices of Swedish massage are removed here. Otherwise the last row's blank form
    // would have prices to clear and would be a valid request.
    const server = await renderRates({
      'GET /therapist/profile': ok(profileJson({ skills: [{ ...swedish, rates: {} }, deep] })),
    });
    fireEvent.changeText(input(name), text);
    save();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The message is already on the screen by now, so validation has ended and zero is the final
    // count.
    expect(server.requestsTo('PUT /therapist/skills/rates')).toHaveLength(0);
  });

  it('shows every input that is not a price at once, and a refused price under its own input', async () => {
    const server = await renderRates({
      'GET /therapist/profile': ok(profileJson({ skills: [{ ...swedish, rates: {} }, deep] })),
      // The request holds only Deep tissue, so its index there is 0 (it is the second service here).
      'PUT /therapist/skills/rates': fail(422, 'Check the prices.', {
        'rates.0.durations.480': ['Deep tissue: the price must be between ₹500 and ₹9000.'],
      }),
    });
    // The two bad prices are in different services, to show that validation doesn't stop at the
    // first one.
    fireEvent.changeText(input('Swedish massage 3h'), 'abc');
    fireEvent.changeText(input('Deep tissue 4h'), '-5');
    save();
    expect(await screen.findByText('Swedish massage: enter a valid price for 3h.')).toBeOnTheScreen();
    expect(screen.getByText('Deep tissue: enter a valid price for 4h.')).toBeOnTheScreen();
    expect(server.requestsTo('PUT /therapist/skills/rates')).toHaveLength(0);

    // Blanking both leaves Swedish massage with nothing to send, which moves Deep tissue to index
    // 0 of the request.
    fireEvent.changeText(input('Swedish massage 3h'), '');
    fireEvent.changeText(input('Deep tissue 4h'), '');
    // 99999 passes the form's own check; the price range is known only from the backend's refusal.
    fireEvent.changeText(input('Deep tissue 8h'), '99999');
    save();
    // The hint belongs to this one input, so it proves where the message went, which finding its
    // text on the screen would not.
    await waitFor(() =>
      expect(input('Deep tissue 8h')).toHaveProp(
        'accessibilityHint',
        'Deep tissue: the price must be between ₹500 and ₹9000.',
      ),
    );
    // The one field message found its input, so the general text must not be repeated above the
    // button.
    expect(screen.queryByText('Check the prices.')).toBeNull();
    expect(input('Deep tissue 8h').props.value).toBe('99999');
  });

  it('shows a failed load with "Try again", not the no-services text', async () => {
    // A failed load has no services to show either, so the two cases could be mistaken for each
    // other.
    installFakeFetch({ 'GET /therapist/profile': fail(500, 'Server trouble.') });
    renderStack({ ServiceRatesScreen });
    expect(await screen.findByText('Try again')).toBeOnTheScreen();
    expect(screen.queryByText(/Select your services/)).toBeNull();
  });
});

describe('PracticeProfileScreen', () => {
  const cities = ok([{ id: 'bengaluru', name: 'Bengaluru' }]);

  it('offers no Save after a failed load, so nothing can be wiped', async () => {
    // The cities load well, so the missing Save button can only be due to the profile.
    installFakeFetch({ 'GET /therapist/profile': fail(500, 'Server trouble.'), 'GET /cities': cities });
    renderStack({ PracticeProfileScreen });
    expect(await screen.findByText('Try again')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
  });

  it('sends the form as typed and stored, and shows every field error under its field', async () => {
    // The stored city `mysuru` is deliberately not among the cities offered, and the stored years
    // are 0.
    const server = installFakeFetch({
      'GET /therapist/profile': ok(
        profileJson({ bio: 'Old', price_per_km: 12.5, experience_years: 0, base_city: { id: 'mysuru' } }),
      ),
      'GET /cities': cities,
      'PUT /therapist/profile': fail(422, 'Check the form.', {
        education: ['Education must not be longer than 150 characters.'],
        bio: ['Too long.'],
      }),
    });
    renderStack({ PracticeProfileScreen });
    const years = await screen.findByLabelText('Years of experience');
    // Zero years are shown as a blank field, and a blank is then left out of the request below.
    expect(years.props.value).toBe('');
    expect(screen.getByLabelText('Price per km (₹)').props.value).toBe('12.5');
    // The counter counts characters as the reader sees them.
    fireEvent.changeText(screen.getByLabelText('Bio'), 'नमस्ते 👍🏽');
    // Five as read: न, म, स्ते, the space, and the thumb with its skin tone. Counting code units
    // would give far more.
    expect(screen.getByText('5/1000')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Bio'), '  New bio ');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    expect(await screen.findByText('Education must not be longer than 150 characters.')).toBeOnTheScreen();
    // The bio is trimmed and the unlisted city is sent back as stored. No coordinates go with it,
    // and the blank years and waiting charge are absent.
    expect(server.requestsTo('PUT /therapist/profile')[0].body).toEqual({
      bio: 'New bio',
      education: '',
      base_city_id: 'mysuru',
      price_per_km: 12.5,
    });
    // Trimming applies to what is sent, not to the field, which keeps its spaces after the
    // refusal.
    expect(screen.getByLabelText('Bio').props.value).toBe('  New bio ');
    expect(screen.getByLabelText('Bio')).toHaveProp('accessibilityHint', 'Too long.');
    expect(screen.getByLabelText('Education / qualifications')).toHaveProp(
      'accessibilityHint',
      'Education must not be longer than 150 characters.',
    );
    // Every message found its field: none above the button.
    expect(screen.queryByText('Check the form.')).toBeNull();
  });
});

describe('PhotosScreen', () => {
  it('offers only "Remove photo" for a photo in review, and reloads after removing it', async () => {
    // Reassigned by the delete route below. The list route is a function, so each load reads the
    // current value.
    let photos = [
      { id: 'p1', status: 'pending' },
      { id: 'p2', status: 'approved', is_primary: true },
    ];
    const server = installFakeFetch({
      'GET /therapist/photos': () => ok(photos),
      'DELETE /therapist/photos/p1': () => {
        // p1 is the first entry, so dropping the first leaves just the live photo.
        photos = photos.slice(1);
        return ok(null);
      },
    });
    renderStack({ PhotosScreen });
    expect(await screen.findByText('In review')).toBeOnTheScreen();
    expect(screen.getByText('Live')).toBeOnTheScreen();
    // The star is hidden from accessibility, so the query has to include hidden elements to find
    // it.
    expect(screen.getByTestId('primary-star', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('photo-p1'));
    // Checked with the sheet open for the pending photo, where the choice would appear if it were
    // offered.
    expect(screen.queryByText('Use as profile photo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo' }));
    expect(await screen.findByText('Photo removed.')).toBeOnTheScreen();
    // The tile goes only when the list has been loaded again, which may be after the message
    // appears.
    await waitFor(() => expect(screen.queryByText('In review')).toBeNull());
    expect(server.requestsTo('GET /therapist/photos').length).toBeGreaterThanOrEqual(2);
  });
});

describe('ReferralScreen', () => {
  // The link is built from the code, so a stale link after a save would show up as the old code in
  // the clipboard.
  const user = (code: string) => ({
    first_name: 'Asha',
    therapist_profile: {
      referral_code: code,
      referral_url: `https://t.app/join?code=${code}`,
      referral_count: 2,
      referral_earnings: 2000,
      referral_commission_percent: 12.5,
    },
  });

  it('shows the figures, saves a new code and shares the new one', async () => {
    let code = 'OLD1';
    // A function, so that the user read after the save carries the new code.
    installFakeFetch({
      'GET /auth/me': () => ok(user(code)),
      'GET /therapist/profile': ok(profileJson()),
      'PUT /referral-code': (request) => {
        code = (request.body as { referral_code: string }).referral_code;
        return ok({ referral_code: code });
      },
    });
    // The test supplies an auth state that already holds a partner profile, and the screen reads
    // its user from that same object.
    const auth = new AuthState();
    auth.setProfile(TherapistProfile.fromJson(profileJson()));
    renderStack({ ReferralScreen }, auth);
    expect(await screen.findByText('OLD1')).toBeOnTheScreen();
    // The commission of 12.5 is rounded to 13 for display.
    expect(screen.getByText(/plus 13% of every job/)).toBeOnTheScreen();
    expect(screen.getByLabelText('Total earned: ₹2,000')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Choose a custom code' }));
    // Typed in small letters on purpose: the field puts it in capitals, so the backend receives
    // and returns ASHA24.
    fireEvent.changeText(screen.getByLabelText('Custom code'), 'asha24');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Referral code updated.')).toBeOnTheScreen();
    // Looks at the code card by its id, because it must show the new code without the screen being
    // opened again.
    expect(screen.getByTestId('referral-code')).toHaveTextContent('ASHA24');

    fireEvent.press(screen.getByRole('button', { name: 'Copy link' }));
    await waitFor(() => expect(fake.clipboardText).toBe('https://t.app/join?code=ASHA24'));
    // Makes the platform report that the app could not be opened, which leads to the message
    // below.
    fake.openUrlResult = false;
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(await screen.findByText('Could not open that app. Try "More" to pick another.')).toBeOnTheScreen();
    // The attempt is recorded even though it failed. The text travels inside a URL, so its spaces
    // appear as %20.
    expect(fake.openedUrls[0]).toContain('use%20my%20code%20ASHA24');
  });

  it('refuses a blank code without a request', async () => {
    const server = installFakeFetch({ 'GET /auth/me': ok(user('OLD1')) });
    renderStack({ ReferralScreen });
    fireEvent.press(await screen.findByRole('button', { name: 'Choose a custom code' }));
    // Replaces the OLD1 that opening the editor put in the field; three spaces must count as no
    // code.
    fireEvent.changeText(screen.getByLabelText('Custom code'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Enter a code.')).toBeOnTheScreen();
    expect(server.requestsTo('PUT /referral-code')).toHaveLength(0);
  });

  it('shows a code the backend refuses under the field, still there when the editor opens again', async () => {
    // The refusal uses the backend's key `referral_code`, while the form's field is called `code`.
    installFakeFetch({
      'GET /auth/me': ok(user('OLD1')),
      'PUT /referral-code': fail(422, 'Invalid.', { referral_code: ['This code is taken.'] }),
    });
    renderStack({ ReferralScreen });
    fireEvent.press(await screen.findByRole('button', { name: 'Choose a custom code' }));
    fireEvent.changeText(screen.getByLabelText('Custom code'), 'asha');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(screen.getByLabelText('Custom code')).toHaveProp('accessibilityHint', 'This code is taken.'),
    );
    // The message went under the field, so the general one must not appear too.
    expect(screen.queryByText('Invalid.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Choose a custom code' }));
    // Cancel unmounts the field but not the form, which belongs to the screen. The message
    // therefore survives although the field is filled with OLD1 again.
    expect(screen.getByText('This code is taken.')).toBeOnTheScreen();
  });
});

describe('MyReviewsScreen', () => {
  it('shows each review with its stars, the reviewer or "Customer", and only the texts it has', async () => {
    // Ratings of 7 and 0 lie outside one to five stars, and the second review has neither texts
    // nor a reviewer.
    const server = installFakeFetch({
      'GET /therapists/7/reviews': ok(
        [
          { id: '1', rating: 7, title: 'Wonderful', body: 'Right pressure', reviewer: 'Rohan' },
          { id: '2', rating: 0 },
        ],
        { pagination: { current_page: 1, has_more: false } },
      ),
    });
    renderStack({ ReviewsOf7 });
    expect(await screen.findByText('Wonderful')).toBeOnTheScreen();
    expect(screen.getByText('Right pressure')).toBeOnTheScreen();
    expect(screen.getByText('Rohan')).toBeOnTheScreen();
    expect(screen.getByText('Customer')).toBeOnTheScreen();
    // The 7 is held to the top of the scale, while 0 below stays 0 and isn't raised to one star.
    expect(screen.getByLabelText('5 of 5 stars')).toBeOnTheScreen();
    expect(screen.getByLabelText('0 of 5 stars')).toBeOnTheScreen();
    // The page number is text here because query parameters are read from the URL.
    expect(server.requestsTo('GET /therapists/7/reviews')[0].query).toEqual({ page: '1' });
  });

  it('says so when there are no reviews yet', async () => {
    // An empty list that loads successfully, so the screen must show its own text and not an
    // error.
    installFakeFetch({
      'GET /therapists/7/reviews': ok([], { pagination: { current_page: 1, has_more: false } }),
    });
    renderStack({ ReviewsOf7 });
    expect(
      await screen.findByText('No reviews yet — they will appear here once customers rate a completed job.'),
    ).toBeOnTheScreen();
  });
});
