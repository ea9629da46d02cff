/*
 * Tests three account screens from the outside, by pressing and typing in a rendered stack that
 * starts at the profile menu. The network, secure storage, clipboard, camera and cropper are
 * replaced by fakes, while the screens, their queries and the session object are the real ones.
 * Each helper sets up the routes, signs a user in, renders the stack and opens one screen from the
 * menu. The tests then check what is shown, which requests went out and what the session holds
 * afterwards. Because fakes are shared between tests, the photo fakes are put back before each
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '@/api/apiClient';
import { type JsonObject } from '@/models/decode';
import { DeleteAccountScreen } from '@/screens/account/DeleteAccountScreen';
import { EditAccountScreen } from '@/screens/account/EditAccountScreen';
import { ExportDataScreen } from '@/screens/account/ExportDataScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { AuthState } from '@/state/authState';

import { fail, type FakeRoutes, type FakeServer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake } from '../../../test/fakePlatform';
import { formParts, installFakeXhr, recordFormParts } from '../../../test/fakeXhr';
import { renderStack } from '../../../test/screens';

// The camera and the cropper are platform services: the new account photo comes from these fakes.
const photoFakes = {
  takes: [] as Array<{ maxWidth: number; quality: number; facing?: string }>,
  // By default 'shot' in the path becomes 'cropped', so an upload can be recognised as the
  // cropper's result and not the camera's.
  crop: (path: string): Promise<string | null> => Promise.resolve(path.replace('shot', 'cropped')),
};

// Jest lifts `jest.mock` calls above the imports, so `photoFakes` is touched only inside the
// functions, when a photo is really taken.
jest.mock('@/platform/camera', () => ({
  camera: {
    // Records the options before answering, so that a test can check what was asked for and how
    // often.
    takePhoto: async (options: { maxWidth: number; quality: number; facing?: string }) => {
      photoFakes.takes.push(options);
      return { uri: 'file:///camera/shot.jpg', width: 900, height: 1200, mimeType: 'image/jpeg' };
    },
  },
}));
// Looks up `photoFakes.crop` at the time of the call. Handing the function over directly would fix
// the default one and ignore a test's replacement.
jest.mock('@/platform/cropper', () => ({
  cropper: { cropPortrait: (path: string) => photoFakes.crop(path) },
}));

/**
 * The complete user on which the tests build. They spread it into new objects instead of changing
 * it, so later comparisons with `asha` still hold.
 */
const asha = {
  id: 7,
  first_name: 'Asha',
  last_name: 'Verma',
  full_name: 'Asha Verma',
  email: 'asha@example.com',
  phone: '9876543210',
  gender: 'female',
  preferred_language: 'hi',
  avatar_url: null,
};

// Runs before the helpers render anything, so the upload and form fakes are in place by the time a
// screen uses them.
beforeEach(() => {
  installFakeXhr();
  recordFormParts();
  // Without a fresh list, the counts of photos taken would include those of earlier tests.
  photoFakes.takes = [];
  // Undoes the replacement made by the test of a cancelled crop, which would otherwise cancel the
  // crops after it too.
  photoFakes.crop = (path) => Promise.resolve(path.replace('shot', 'cropped'));
});

// Puts back what `jest.spyOn` replaced, so that no spy reaches the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * `getByRole` throws unless exactly one button has the name, so this also fails when a label is
 * missing or appears twice.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function signedIn(user: JsonObject): Promise<AuthState> {
  // The token is stored before the client's `init`, so that it is there from the start; the
  // deletion test later checks that it is gone.
  fake.secureStore.set('auth_token', 'tok-1');
  await ApiClient.instance.init();
  const auth = new AuthState();
  auth.setUser(user);
  return auth;
}

/** The profile menu with "My details" opened above it. */
async function openMyDetails(routes: FakeRoutes, user: JsonObject = asha) {
  // The routes have to be installed before the render, because a screen may send requests as soon
  // as it opens.
  const server = installFakeFetch(routes);
  const auth = renderStack({ ProfileScreen, EditAccountScreen }, await signedIn(user));
  press('My details');
  // This note belongs to the details screen, so finding it shows that the screen has opened and
  // that the e-mail field has no error.
  expect(await screen.findByText('Used for payout statements and account notices.')).toBeOnTheScreen();
  return { server, auth };
}

// Covers the starting values, the check before sending, the saved request, refusals and the
// separate path of the photo.
describe('EditAccountScreen', () => {
  it.each([
    ['known values', { gender: 'female', preferred_language: 'hi' }, 'Female', 'हिंदी (Hindi)'],
    [
      'values outside the lists',
      { gender: 'robot', preferred_language: 'fr' },
      'Prefer not to say',
      'English',
    ],
    ['no values', { gender: null, preferred_language: null }, 'Prefer not to say', 'English'],
  ])('opens with %s', async (_case, values, genderLabel, languageLabel) => {
    // Traced for the second case: 'robot' is not a listed gender, becomes '' and shows as 'Prefer
    // not to say'; 'fr' is not a listed language and becomes 'en', shown as English.
    await openMyDetails({}, { ...asha, ...values });
    // The search is limited to the field's own button, so the same words elsewhere on the screen
    // cannot satisfy it.
    expect(within(screen.getByRole('button', { name: 'Gender' })).getByText(genderLabel)).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: 'Preferred language' })).getByText(languageLabel),
    ).toBeOnTheScreen();
    expect(screen.getByText('+91 9876543210')).toBeOnTheScreen();
  });

  it('asks for a first name before it sends anything', async () => {
    const { server } = await openMyDetails({});
    // Three spaces trim to the empty text, which is shorter than the one character required.
    fireEvent.changeText(screen.getByLabelText('First name *'), '   ');
    press('Save changes');
    expect(await screen.findByText('Enter your first name.')).toBeOnTheScreen();
    // Counted after the message has appeared, when the press has been dealt with and a request
    // would have shown up.
    expect(server.requestsTo('PUT /auth/profile')).toHaveLength(0);
  });

  it('saves the trimmed fields in order, and the menu shows the new name at once', async () => {
    const saved = { ...asha, first_name: 'Meera', full_name: 'Meera Rao', last_name: 'Rao' };
    // The user starts with the language 'xx', and the test never touches that field. The 'en' in
    // the expected request therefore comes from the fallback in the starting values.
    const { server, auth } = await openMyDetails(
      { 'PUT /auth/profile': ok(saved) },
      {
        ...asha,
        preferred_language: 'xx',
      },
    );
    fireEvent.changeText(screen.getByLabelText('First name *'), ' Meera ');
    fireEvent.changeText(screen.getByLabelText('Last name'), ' Rao ');
    fireEvent.changeText(screen.getByLabelText('Email'), ' meera@example.com ');
    press('Gender');
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Other' }));
    // Waits until the choice shows in the field, so that saving does not run ahead of the menu.
    expect(
      await within(screen.getByRole('button', { name: 'Gender' })).findByText('Other'),
    ).toBeOnTheScreen();
    press('Save changes');
    expect(await screen.findByText('Your details have been updated.')).toBeOnTheScreen();
    const [request] = server.requestsTo('PUT /auth/profile');
    // Compared as JSON text because `toEqual` ignores the order of keys, and the order is part of
    // what is tested.
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({
        first_name: 'Meera',
        last_name: 'Rao',
        email: 'meera@example.com',
        gender: 'other',
        preferred_language: 'en',
      }),
    );
    // The session takes over the answer, not the typed values: `full_name` is no field of the
    // form, yet the menu shows it.
    expect(auth.user).toEqual(saved);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Meera Rao');
    // The menu stays and the details screen is gone, so the save has closed it.
    expect(screen.queryByTestId('EditAccountScreen')).toBeNull();
  });

  // The last column tells where the message belongs: false for a place under the e-mail field,
  // true for a snack bar. In the last case the answer claims success but holds a list where a user
  // is expected, so the screen's own text appears.
  it.each([
    [
      'a field error under its field',
      fail(422, 'The given data was invalid.', { email: ['That email is taken.'] }),
      'That email is taken.',
      false,
    ],
    [
      'an error under a key the form has no field for',
      fail(422, 'The given data was invalid.', { phone: ['Phone is locked.'] }),
      'Phone is locked.',
      true,
    ],
    [
      'a refusal without field errors',
      fail(409, 'Your account is being reviewed.'),
      'Your account is being reviewed.',
      true,
    ],
    [
      'an answer that cannot be read',
      { json: { success: true, data: [1] } },
      'Could not save your details. Please try again.',
      true,
    ],
  ])('shows %s and keeps what was typed', async (_case, answer, message, isSnack) => {
    await openMyDetails({ 'PUT /auth/profile': answer });
    fireEvent.changeText(screen.getByLabelText('Last name'), 'Rao');
    press('Save changes');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The note under the e-mail field makes way for its error; a general error is a snack bar instead.
    expect(screen.queryByText('Used for payout statements and account notices.') === null).toBe(!isSnack);
    // The typed name survives the refusal, so the person can correct one field and save again.
    expect(screen.getByLabelText('Last name').props.value).toBe('Rao');
    expect(screen.getByTestId('EditAccountScreen')).toBeOnTheScreen();
  });

  it.each([
    ['first_name', 'First name *'],
    ['last_name', 'Last name'],
    ['email', 'Email'],
  ])("puts the backend's %s message under %s, and all of them at once", async (key, label) => {
    // Two fields are refused in one answer: the one named by the case and the gender. For
    // 'first_name' and 'last_name' the message also has to cross from the backend's name to the
    // form's.
    await openMyDetails({
      'PUT /auth/profile': fail(422, 'The given data was invalid.', {
        [key]: ['Refused here.'],
        gender: ['Pick one of the list.'],
      }),
    });
    press('Save changes');
    // The hint is read from the input with the given label, which ties the message to that field;
    // the text alone could stand under another one.
    await waitFor(() =>
      expect(screen.getByLabelText(label)).toHaveProp('accessibilityHint', 'Refused here.'),
    );
    expect(screen.getByText('Pick one of the list.')).toBeOnTheScreen();
    // One match means that the message was not repeated in a second place, such as a snack bar.
    expect(screen.getAllByText('Refused here.')).toHaveLength(1);
  });

  it('takes a front-camera photo, crops it and uploads it as a PUT form', async () => {
    const updated = { ...asha, avatar_url: 'https://files.test/avatar.jpg?sig=1' };
    // The route is a POST although the upload counts as a PUT: the method travels inside the form,
    // as the part checked below.
    const { server, auth } = await openMyDetails({ 'POST /auth/profile': ok(updated) });
    press('Change photo');
    expect(await screen.findByText('Photo updated.')).toBeOnTheScreen();
    expect(photoFakes.takes).toEqual([{ maxWidth: Infinity, quality: 88, facing: 'front' }]);
    const [request] = server.requestsTo('POST /auth/profile');
    const parts = formParts(request.body);
    // The method must be the first part, with the photo after it.
    expect(parts[0]).toEqual(['_method', 'PUT']);
    expect(parts[1][0]).toBe('photo');
    // The part is turned into text so that the file name is found at whatever depth it sits. The
    // fake camera's 'shot.jpg' has become 'cropped.jpg', which proves that the cropped file was
    // sent.
    expect(JSON.stringify(parts[1][1])).toContain('cropped.jpg');
    // The new address reaches the session as well, not just the picture on this screen.
    expect(auth.user?.avatar_url).toBe(updated.avatar_url);
  });

  it('uploads nothing when the crop is cancelled', async () => {
    photoFakes.crop = () => Promise.resolve(null);
    const { server } = await openMyDetails({});
    press('Change photo');
    // Waits for the camera to have been used; otherwise the count of requests could be zero just
    // because nothing had started.
    await waitFor(() => expect(photoFakes.takes).toHaveLength(1));
    // Lets waiting promise callbacks run, so that an upload wrongly following the cancelled crop
    // would have its chance to appear before the count.
    await act(async () => undefined);
    expect(server.requestsTo('POST /auth/profile')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeOnTheScreen();
  });

  it.each([
    ['the backend refuses it', fail(422, 'The photo must be an image.'), 'The photo must be an image.'],
    [
      'the answer cannot be read',
      { json: { success: true, data: 'odd' } },
      'Could not update the photo. Please try again.',
    ],
  ])('says so when %s, and the photo stays', async (_case, answer, message) => {
    // The first case has a message from the backend to show. In the second, `data` is a string and
    // not a user, so the fallback text is expected.
    const { auth } = await openMyDetails({ 'POST /auth/profile': answer });
    press('Change photo');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(auth.user).toEqual(asha);
  });
});

/**
 * An earnings answer with an empty list, in which just the unpaid sum varies. The single page
 * tells the reader that there is nothing more to fetch.
 */
function earningsAnswer(pendingNet: number) {
  return ok([], {
    summary: { pending_net: pendingNet, paid_net: 0, jobs: 0 },
    pagination: { current_page: 1, last_page: 1 },
  });
}

/**
 * The net sum follows from the count at 100 a batch, so 2 unsettled batches give 200.
 */
function payoutsAnswer(unsettled: number, items: JsonObject[] = []) {
  return ok(items, {
    summary: { unsettled_count: unsettled, unsettled_net: unsettled * 100 },
    pagination: { current_page: 1, last_page: 1 },
  });
}

/**
 * Opens the screen and waits for the money check to end, so that a test sees its outcome and not
 * the progress card. Both money routes have to be given by the caller.
 */
async function openDelete(routes: FakeRoutes): Promise<{ server: FakeServer; auth: AuthState }> {
  const server = installFakeFetch(routes);
  const auth = renderStack({ ProfileScreen, DeleteAccountScreen }, await signedIn(asha));
  press('Delete my account');
  expect(await screen.findByText('Type DELETE to confirm')).toBeOnTheScreen();
  // `queryByText` returns null for missing text where `getByText` would throw, which makes it the
  // right one for waiting until something is gone.
  await waitFor(() => expect(screen.queryByText('Checking whether you are still owed anything…')).toBeNull());
  return { server, auth };
}

/**
 * The menu beneath has a button of the same name and stays rendered. The screen on top comes later
 * in the tree, so the last match is the one that deletes.
 */
const deleteButton = () => screen.getAllByRole('button', { name: 'Delete my account' }).at(-1)!;

describe('DeleteAccountScreen', () => {
  // Case and outer spaces do not matter, but one letter too few or too many does. The empty text
  // covers the state in which the screen opens.
  it.each([
    ['DELETE', true],
    ['delete', true],
    ['  Delete  ', true],
    ['DELET', false],
    ['DELETED', false],
    ['', false],
  ])('typing %p enables the button: %p', async (typed, isEnabled) => {
    await openDelete({
      'GET /therapist/earnings': earningsAnswer(0),
      'GET /therapist/payouts': payoutsAnswer(0),
    });
    fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), typed);
    // `objectContaining` is needed because the button's state also carries `busy`, which this test
    // does not look at.
    expect(deleteButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !isEnabled }),
    );
  });

  // Either kind of debt is enough for the warning. The sum of 1200.4 is shown without decimals as
  // ₹1,200, and a single batch uses the singular wording with no line about earnings.
  it.each([
    [
      'pending money and unpaid batches',
      1200.4,
      2,
      ['₹1,200 in earnings has not been paid out yet.', '2 payout batches have not been settled.'],
    ],
    ['one unpaid batch only', 0, 1, ['1 payout batch has not been settled.']],
  ])('warns about %s', async (_case, pending, batches, lines) => {
    await openDelete({
      'GET /therapist/earnings': earningsAnswer(pending),
      'GET /therapist/payouts': payoutsAnswer(batches),
    });
    expect(screen.getByText('You are still owed money')).toBeOnTheScreen();
    for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
    // A debt that was found must not appear together with the card for a failed check.
    expect(screen.queryByText('We could not check your earnings')).toBeNull();
  });

  it('counts unpaid batches of the page when the answer has no summary', async () => {
    // With no summary to give the count, the batches themselves decide: 'paid' is left out and
    // 'on_hold' is counted, which makes 1.
    await openDelete({
      'GET /therapist/earnings': earningsAnswer(0),
      'GET /therapist/payouts': ok(
        [
          { batch_number: 'PB-1', status: 'paid', net_total: 10 },
          { batch_number: 'PB-2', status: 'on_hold', net_total: 10 },
        ],
        { pagination: { current_page: 1, last_page: 1 } },
      ),
    });
    expect(screen.getByText('1 payout batch has not been settled.')).toBeOnTheScreen();
  });

  it('says the check failed, and deleting stays possible', async () => {
    // One of the two requests failing is enough for the check to count as failed, even though the
    // payouts answer says that nothing is owed.
    await openDelete({
      'GET /therapist/earnings': fail(500, 'Server error.'),
      'GET /therapist/payouts': payoutsAnswer(0),
    });
    expect(screen.getByText('We could not check your earnings')).toBeOnTheScreen();
    expect(screen.queryByText('You are still owed money')).toBeNull();
    // Typing the word must still enable the button, because the outcome of the check is no
    // condition for deleting.
    fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'delete');
    expect(deleteButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: false }));
  });

  it('with nothing owed shows no warning and the short last step; "Keep it" changes nothing', async () => {
    const { server, auth } = await openDelete({
      'GET /therapist/earnings': earningsAnswer(0),
      'GET /therapist/payouts': payoutsAnswer(0),
    });
    expect(screen.queryByText('You are still owed money')).toBeNull();
    expect(screen.queryByText('We could not check your earnings')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'DELETE');
    fireEvent.press(deleteButton());
    expect(await screen.findByText('Delete this account?')).toBeOnTheScreen();
    // The text has to match as a whole, so a sentence about money in front of it would fail the
    // test.
    expect(
      screen.getByText(
        'This is the last step. You will be signed out immediately and you will not be able to log back in with this number.',
      ),
    ).toBeOnTheScreen();
    press('Keep it');
    // Waits for the dialog to close before counting, so that the answer 'Keep it' has been handled
    // by then.
    await waitFor(() => expect(screen.queryByText('Delete this account?')).toBeNull());
    expect(server.requestsTo('DELETE /account')).toHaveLength(0);
    expect(auth.user).toEqual(asha);
  });

  it('deletes after the dialog, names the money still owed in it, and forgets the session', async () => {
    const { server, auth } = await openDelete({
      'GET /therapist/earnings': earningsAnswer(450),
      'GET /therapist/payouts': payoutsAnswer(0),
      'DELETE /account': ok({ deleted: true }),
    });
    // The spaces and small letters show that the loose comparison holds for the whole deletion and
    // not just for the button's state.
    fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), ' delete ');
    fireEvent.press(deleteButton());
    // The pattern is tied to the start because the message opens with the amount owed and then
    // goes on with the last step.
    expect(
      await screen.findByText(/^You still have ₹450 in earnings that has not been paid out\./),
    ).toBeOnTheScreen();
    press('Delete for good');
    expect(await screen.findByText('Your account has been deleted.')).toBeOnTheScreen();
    // One press and one confirmation must give one request, not more.
    expect(server.requestsTo('DELETE /account')).toHaveLength(1);
    // The session has to end in both places: the user held in memory and the token that `signedIn`
    // put into the store.
    expect(auth.user).toBeNull();
    expect(fake.secureStore.has('auth_token')).toBe(false);
  });

  // The second case names `account`, which is not a field of this form. Its message must still end
  // up under the typed word, as the plain refusal does.
  it.each([
    [
      'a refusal',
      fail(
        409,
        'You have a withdrawal being processed. Wait for it to finish before you delete your account.',
      ),
      'You have a withdrawal being processed. Wait for it to finish before you delete your account.',
    ],
    [
      'the first field message',
      fail(422, 'The given data was invalid.', { account: ['This account is already closed.'] }),
      'This account is already closed.',
    ],
  ])('shows %s under the field and keeps the session', async (_case, answer, message) => {
    const { auth } = await openDelete({
      'GET /therapist/earnings': earningsAnswer(0),
      'GET /therapist/payouts': payoutsAnswer(0),
      'DELETE /account': answer,
    });
    fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'DELETE');
    fireEvent.press(deleteButton());
    // The dialog opens after the press, so its button has to be awaited before `press` can find
    // it.
    await screen.findByText('Delete for good');
    press('Delete for good');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A refused deletion must leave the person signed in with the same user.
    expect(auth.user).toEqual(asha);
  });
});

/**
 * Mixes ordinary and awkward values: a null and an empty member, a key without a label of its own,
 * a balance sent as text, a blank address line, a postal code as a number and an entry that is no
 * address at all. Seven bookings go past the five shown, and `extra` has no section, so it can
 * turn up in the copy alone.
 */
const record = {
  profile: {
    first_name: 'Asha',
    last_name: null,
    email: 'asha@example.com',
    phone: '9876543210',
    gender: '',
    preferred_language: 'hi',
    created_at: '2024-01-05T10:00:00Z',
    referral_code: 'ASHA7',
  },
  wallet_balance: '640.50',
  addresses: [
    { label: 'Home', line1: ' ', city: ' Pune ', pincode: '411001' },
    { line1: '12 MG Road', line2: 'Flat 3', city: 'Bengaluru', state: 'KA', pincode: 560001 },
    'not an address',
  ],
  bookings: Array.from({ length: 7 }, (_, i) => ({
    booking_number: `BK-${i + 1}`,
    status: 'completed',
    total: 900,
  })),
  extra: { kept: true },
};

/**
 * Does not wait for the screen's content, unlike the other two helpers, because some tests expect
 * the record and others an error. Each test awaits its own text. The server is returned so that
 * the route can be changed later.
 */
async function openExport(answer: FakeRoutes[string]) {
  const server = installFakeFetch({ 'GET /account/export': answer });
  renderStack({ ProfileScreen, ExportDataScreen }, await signedIn(asha));
  press('Get a copy of my data');
  return server;
}

describe('ExportDataScreen', () => {
  it('shows the record section by section', async () => {
    await openExport(ok(record));
    expect(await screen.findByText('Your details')).toBeOnTheScreen();
    expect(screen.getByText('Joined')).toBeOnTheScreen();
    expect(screen.getByText('5 Jan 2024')).toBeOnTheScreen();
    expect(screen.getByText('Language')).toBeOnTheScreen();
    // A key without a label is shown under its own name instead of being dropped.
    expect(screen.getByText('referral_code')).toBeOnTheScreen();
    // The null last name and the empty gender are left out, label included.
    expect(screen.queryByText('Last name')).toBeNull();
    expect(screen.queryByText('Gender')).toBeNull();
    // The text '640.50' is read as a number and rounded to whole rupees, which gives 641.
    expect(screen.getByText('₹641')).toBeOnTheScreen();
    // The blank first line is dropped and ' Pune ' is trimmed, so no stray comma or space remains.
    // The label stands in front of the dash, and an address without one, as in the next check,
    // starts with its first line.
    expect(screen.getByText('Home — Pune, 411001')).toBeOnTheScreen();
    expect(screen.getByText('12 MG Road, Flat 3, Bengaluru, KA, 560001')).toBeOnTheScreen();
    // The badge counts 2 of the 3 entries, since the one that is plain text is not taken as an
    // address.
    expect(screen.getByText('2')).toBeOnTheScreen();
    // The fifth booking is the last one listed, and the sixth must be absent.
    expect(screen.getByText('BK-5 · completed')).toBeOnTheScreen();
    expect(screen.queryByText('BK-6 · completed')).toBeNull();
    expect(screen.getByText('7')).toBeOnTheScreen();
    // 7 bookings less the 5 listed leave 2, while the badge checked above still gives the full 7.
    expect(screen.getByText('…and 2 more in the copied file.')).toBeOnTheScreen();
  });

  it('leaves out the address and booking sections when there are none', async () => {
    // `addresses` and `bookings` are missing altogether, which has to work like empty lists and
    // not like an unreadable record.
    await openExport(ok({ profile: {}, wallet_balance: 0 }));
    expect(await screen.findByText('Nothing on record.')).toBeOnTheScreen();
    expect(screen.queryByText('Saved addresses')).toBeNull();
    expect(screen.queryByText('Bookings you made as a customer')).toBeNull();
  });

  it('copies the whole record as JSON indented by two spaces, in the order received', async () => {
    await openExport(ok(record));
    await screen.findByText('Copy everything');
    press('Copy everything');
    expect(await screen.findByText('Copied. Paste it anywhere you want to keep it.')).toBeOnTheScreen();
    // Comparing text with text also proves the order of the keys, and that `extra`, all seven
    // bookings and the odd address entry are in the copy.
    expect(fake.clipboardText).toBe(JSON.stringify(record, null, 2));
    expect(fake.clipboardText).toContain('\n  "profile": {\n    "first_name": "Asha",');
  });

  it('says so when the clipboard cannot be written', async () => {
    // Makes the fake clipboard fail, so that the catch branch of the copy is taken.
    fake.clipboardFailure = new Error('denied');
    await openExport(ok(record));
    await screen.findByText('Copy everything');
    press('Copy everything');
    expect(await screen.findByText('Could not copy. Please try again.')).toBeOnTheScreen();
  });

  // A readable refusal is quoted as it came. In the second case the answer succeeds, but its
  // profile is a string, so the record cannot be read and the screen's own text is used.
  it.each([
    ['the backend’s message', fail(403, 'Your account is closed.'), 'Your account is closed.'],
    [
      'its own message for an unreadable record',
      ok({ profile: 'odd' }),
      'Could not load your data. Please try again.',
    ],
  ])('shows %s with "Try again", which loads it', async (_case, answer, message) => {
    const server = await openExport(answer);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The route is replaced on the running server after the failure has been shown, so the retry
    // is the request that gets the good record.
    server.route({ 'GET /account/export': ok(record) });
    press('Try again');
    expect(await screen.findByText('Your details')).toBeOnTheScreen();
  });
});
