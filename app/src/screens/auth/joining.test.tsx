/*
 * Drives joining, password recovery and failed sign-in through the rendered screens, from the
 * sign-in screen onwards, against a fake backend. Tests fill the fields by label, press buttons by
 * name, then check both what is on screen and what the server received. Camera and cropper answers
 * come from the shared `photoFakes` object, which is reset before each test, since tests change it
 * midway. The helpers build on each other: opening the form, filling it in, and reaching the code
 * or reset screen. The last block calls the cropping service directly, without a screen.
 */
import { type ComponentType } from 'react';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EmailOtpScreen } from '@/screens/auth/EmailOtpScreen';
import { ForgotPasswordScreen } from '@/screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { cameraFailedText, RegisterScreen } from '@/screens/auth/RegisterScreen';
import { ResetPasswordScreen } from '@/screens/auth/ResetPasswordScreen';
import { PhotoCropper } from '@/services/photoCropper';

import { fail, type FakeServer, installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake } from '../../../test/fakePlatform';
import { formParts, installFakeXhr, recordFormParts } from '../../../test/fakeXhr';
import { renderStack } from '../../../test/screens';

// The camera and the cropper are platform services: the partner's photo comes from these fakes.
const photoFakes = {
  nextPhoto: { uri: 'file:///camera/shot.jpg', width: 1200, height: 1600, mimeType: 'image/jpeg' } as
    object | null,
  cameraFailure: null as Error | null,
  // Renames `shot.jpg` to `cropped.jpg`, so that a test can tell the cropped file from the
  // camera's. A test replaces it to resolve null for a cancelled crop or to reject for a failing
  // cropper.
  crop: (path: string): Promise<string | null> => Promise.resolve(path.replace('shot', 'cropped')),
  takes: [] as Array<{ maxWidth: number; quality: number }>,
  crops: [] as Array<{ path: string; title: string }>,
};

// The fake reads `photoFakes` at the time of the call, so a test can change the answer after the
// screen is already open.
jest.mock('@/platform/camera', () => ({
  camera: {
    takePhoto: async (options: { maxWidth: number; quality: number }) => {
      // Recorded before the failure is thrown, so a refused camera still counts as an attempt.
      photoFakes.takes.push(options);
      if (photoFakes.cameraFailure) throw photoFakes.cameraFailure;
      return photoFakes.nextPhoto;
    },
  },
}));
jest.mock('@/platform/cropper', () => ({
  cropper: {
    cropPortrait: (path: string, { title }: { title: string }) => {
      // Path and title are noted before the crop answers, so the number of entries tells that the
      // cropper was reached even when the crop is cancelled.
      photoFakes.crops.push({ path, title });
      return photoFakes.crop(path);
    },
  },
}));

const user = { id: 41, first_name: 'Asha Devi', full_name: 'Asha Devi', email: 'asha@example.com' };

/**
 * Answers the requests of a successful joining. With `otpCode` null the answer has no `code` key
 * at all, which is the case where the partner must type the code.
 */
function joiningServer(otpCode: string | null = '482913'): FakeServer {
  return installFakeFetch({
    'POST /auth/otp': ok(otpCode === null ? { sent: true } : { sent: true, code: otpCode }),
    'POST /auth/register': ok({ token: 'new-token', user }),
    'GET /therapist/profile': ok({ id: 3, verification_status: 'pending' }),
    'POST /devices': ok({ id: 1 }),
  });
}

// `photoFakes` is one object for the whole file, so each test starts from a working camera and
// cropper and empty records; otherwise a cancelled crop set in one test would carry over into the
// next.
beforeEach(() => {
  installFakeXhr();
  recordFormParts();
  photoFakes.nextPhoto = {
    uri: 'file:///camera/shot.jpg',
    width: 1200,
    height: 1600,
    mimeType: 'image/jpeg',
  };
  photoFakes.cameraFailure = null;
  photoFakes.crop = (path) => Promise.resolve(path.replace('shot', 'cropped'));
  photoFakes.takes = [];
  photoFakes.crops = [];
  // A known device id, so that request bodies can be compared exactly.
  fake.preferences.set('device_id', 'device-1');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Looks for the button role as well as the name, so plain text with the same words does not match.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * What a test enters. The strings are typed as they stand; `gender`, `photo` and `accept` stand
 * for taps, and null or false leaves the tap out.
 */
type Form = {
  name: string;
  phone: string;
  email: string;
  password: string;
  confirmation: string;
  referral: string;
  gender: 'Female' | 'Male' | null;
  photo: boolean;
  accept: boolean;
};

/**
 * Passes every local check. The spaces around the name and the e-mail are deliberate: requests
 * must carry the trimmed values, while the fields go on showing them as typed.
 */
const validForm: Form = {
  name: ' Asha Devi ',
  phone: '9876543210',
  email: ' asha@example.com ',
  password: 'eight888',
  confirmation: 'eight888',
  referral: '',
  gender: 'Female',
  photo: true,
  accept: true,
};

/**
 * Expects the joining form to be open already. It does not submit, so a test can still choose when
 * to press the button.
 */
async function fillRegistration(form: Form) {
  type('Your name', form.name);
  type('Mobile number', form.phone);
  type('Email address', form.email);
  type('Create a password', form.password);
  type('Confirm password', form.confirmation);
  type('Referral code (optional)', form.referral);
  if (form.gender) fireEvent.press(screen.getByText(form.gender));
  if (form.photo) {
    press('Take your photo');
    // The photo arrives asynchronously through camera and cropper. Without this wait the form
    // could be submitted while it still has no photo.
    await screen.findByTestId('register-photo-image');
  }
  if (form.accept) fireEvent.press(screen.getByTestId('register-accept'));
}

/**
 * All five screens share one real stack, so moves between them are tested too. The casts are
 * needed for screens whose props include typed navigation or route values, which a bare
 * `ComponentType` does not describe.
 */
function renderJoining() {
  return renderStack({
    LoginScreen,
    RegisterScreen,
    EmailOtpScreen: EmailOtpScreen as ComponentType,
    ForgotPasswordScreen: ForgotPasswordScreen as ComponentType,
    ResetPasswordScreen: ResetPasswordScreen as ComponentType,
  });
}

/**
 * Goes in through the link on the sign-in screen, so that screen lies beneath the form in the
 * stack.
 */
async function openRegistration() {
  renderJoining();
  press('Join as a therapist');
  await screen.findByTestId('RegisterScreen');
}

describe('RegisterScreen', () => {
  // Each row spoils one thing in `validForm`, so the message found can come only from that rule.
  // The short password is therefore repeated in the confirmation, or the mismatch would fail too.
  // `eight888 ` with its trailing space differs from `eight888`, which shows that the two are
  // compared untrimmed.
  it.each<[string, Partial<Form>, string]>([
    ['an empty name', { name: '   ' }, 'Enter your name.'],
    ['a number starting with 5', { phone: '5876543210' }, 'Enter a valid 10-digit mobile number.'],
    ['a 9-digit number', { phone: '987654321' }, 'Enter a valid 10-digit mobile number.'],
    ['an e-mail without @', { email: 'asha.example.com' }, 'Enter a valid email address.'],
    [
      'a 7-character password',
      { password: 'seven77', confirmation: 'seven77' },
      'Password must be at least 8 characters.',
    ],
    ['a trailing space in the confirmation', { confirmation: 'eight888 ' }, 'Passwords do not match.'],
    ['no gender', { gender: null }, 'Please select your gender — customers can filter by it.'],
    ['no photo', { photo: false }, 'Take a photo of yourself to create your account.'],
    ['the agreement unchecked', { accept: false }, 'Please accept the partner terms and conduct policy.'],
  ])('refuses %s without a request', async (_case, change, message) => {
    const server = joiningServer();
    await openRegistration();
    await fillRegistration({ ...validForm, ...change });
    press('Create partner account');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(server.requestsTo('POST /auth/otp')).toHaveLength(0);
  });

  it('shows every failing check at once, each under its own field, and sends nothing', async () => {
    const server = joiningServer();
    await openRegistration();
    // Only the passwords are filled in: `seven77` is one character short, and `seven78` differs
    // from it. Everything else stays empty, so each check has a reason to fail.
    type('Create a password', 'seven77');
    type('Confirm password', 'seven78');
    press('Create partner account');
    const underField: Array<[string, string]> = [
      ['Your name', 'Enter your name.'],
      ['Mobile number', 'Enter a valid 10-digit mobile number.'],
      ['Email address', 'Enter a valid email address.'],
      ['Create a password', 'Password must be at least 8 characters.'],
      ['Confirm password', 'Passwords do not match.'],
    ];
    for (const [label, message] of underField) {
      // The hint belongs to the input itself, so it ties the message to its field; finding the
      // text somewhere on the screen would not.
      expect(screen.getByLabelText(label)).toHaveProp('accessibilityHint', message);
    }
    // These three have no text field to carry a hint, so their messages are looked up as text.
    for (const message of [
      'Please select your gender — customers can filter by it.',
      'Take a photo of yourself to create your account.',
      'Please accept the partner terms and conduct policy.',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // Each message once: under its field, not repeated above the button.
    expect(screen.getAllByText('Enter your name.')).toHaveLength(1);
    // Looks at requests of every kind, not just the one for the code.
    expect(server.requests).toHaveLength(0);

    // Mending a field takes its message away and leaves the others.
    type('Your name', 'Asha');
    // Found without waiting: the message has to go with the change itself, before any new submit.
    expect(screen.queryByText('Enter your name.')).toBeNull();
    expect(screen.getByText('Enter a valid 10-digit mobile number.')).toBeOnTheScreen();
  });

  it('takes the photo with the camera and crops it to a portrait; a cancelled crop keeps the photo', async () => {
    joiningServer();
    await openRegistration();
    press('Take your photo');
    const image = await screen.findByTestId('register-photo-image');
    expect(image.props.source).toEqual({ uri: 'file:///camera/cropped.jpg' });
    expect(photoFakes.takes).toEqual([{ maxWidth: 1600, quality: 85 }]);
    expect(photoFakes.crops).toEqual([{ path: 'file:///camera/shot.jpg', title: 'Crop your photo' }]);

    // From here the cropper reports a cancel, which is null rather than an error.
    photoFakes.crop = () => Promise.resolve(null);
    press('Retake');
    // The second crop must have been asked for before the picture is compared. Without the wait
    // the old photo would still be there simply because the retake had not run yet.
    await waitFor(() => expect(photoFakes.crops).toHaveLength(2));
    expect(screen.getByTestId('register-photo-image').props.source).toEqual({
      uri: 'file:///camera/cropped.jpg',
    });
  });

  it('says so when the camera cannot be opened', async () => {
    joiningServer();
    photoFakes.cameraFailure = new Error('permission refused');
    await openRegistration();
    press('Take your photo');
    expect(await screen.findByText(cameraFailedText())).toBeTruthy();
    // After the failure the box still has no picture, so the message does not come with a
    // half-taken photo.
    expect(screen.queryByTestId('register-photo-image')).toBeNull();
  });

  it('asks for the code with the trimmed values and opens the code screen pre-filled with the dev code', async () => {
    const server = joiningServer('482913');
    await openRegistration();
    await fillRegistration(validForm);
    press('Create partner account');
    await screen.findByTestId('EmailOtpScreen');
    // An exact comparison: the name and the password do not go out with the request for a code,
    // and the e-mail has lost its spaces.
    expect(server.requestsTo('POST /auth/otp')[0].body).toEqual({
      phone: '9876543210',
      purpose: 'register',
      email: 'asha@example.com',
      device_id: 'device-1',
    });
    expect(screen.getByText('Enter the code sent to asha@example.com')).toBeTruthy();
    // The code in the server's answer is already in the field, and the notice below explains why.
    expect(screen.getByLabelText('Code').props.value).toBe('482913');
    expect(screen.getByText('Dev mode: OTP auto-filled from the API.')).toBeTruthy();
  });

  it('shows the backend refusal in red and keeps the form', async () => {
    // A refusal with a message but no field errors, so nothing in it points to a single input.
    installFakeFetch({
      'POST /auth/otp': fail(429, 'Please wait 20 seconds before requesting another code.'),
    });
    await openRegistration();
    await fillRegistration(validForm);
    press('Create partner account');
    expect(await screen.findByText('Please wait 20 seconds before requesting another code.')).toBeTruthy();
    // Still with its spaces: the trimming applies to what is sent and does not rewrite the field.
    expect(screen.getByLabelText('Your name').props.value).toBe(' Asha Devi ');
    expect(screen.queryByTestId('EmailOtpScreen')).toBeNull();
  });
});

/**
 * Used both as the general message and as the error of `phone`, so counting its copies shows in
 * how many places the form displays it.
 */
const PHONE_TAKEN = 'This mobile number is already registered with another account.';

describe('a taken number or e-mail', () => {
  it('is refused when the code is asked for, under its field, with the form kept', async () => {
    const server = installFakeFetch({
      'POST /auth/otp': fail(422, PHONE_TAKEN, { phone: [PHONE_TAKEN] }),
    });
    await openRegistration();
    await fillRegistration(validForm);
    press('Create partner account');
    // Under the field and above the button.
    await waitFor(() => expect(screen.getAllByText(PHONE_TAKEN)).toHaveLength(2));
    expect(screen.queryByTestId('EmailOtpScreen')).toBeNull();
    expect(screen.getByLabelText('Email address').props.value).toBe(' asha@example.com ');

    type('Mobile number', '9876500000');
    // Editing the number removes the copy under the field; the one above the button stays until
    // the next submit, so two become one.
    expect(screen.getAllByText(PHONE_TAKEN)).toHaveLength(1);
    server.route({ 'POST /auth/otp': ok({ sent: true, code: '111222' }) });
    press('Create partner account');
    await screen.findByTestId('EmailOtpScreen');
    // Index 1 is the second request, the one after the refusal, and it must carry the corrected
    // number.
    expect(server.requestsTo('POST /auth/otp')[1].body).toMatchObject({ phone: '9876500000' });
  });

  it('taken after the code was sent, sends the partner back to the form with what they typed', async () => {
    const server = joiningServer('482913');
    // Only registering is refused; asking for the code still succeeds, so the clash first comes to
    // light on the code screen.
    server.route({ 'POST /auth/register': fail(422, PHONE_TAKEN, { phone: [PHONE_TAKEN] }) });
    await openRegistration();
    await fillRegistration(validForm);
    press('Create partner account');
    await screen.findByTestId('EmailOtpScreen');
    // Both screens use the same button label. The first press asked for the code, this one
    // registers.
    press('Create partner account');
    expect(await screen.findByText(PHONE_TAKEN)).toBeTruthy();

    press('Change my details');
    await screen.findByTestId('RegisterScreen');
    // The code screen is gone, not merely covered, and the form below it kept its values and
    // photo.
    expect(screen.queryByTestId('EmailOtpScreen')).toBeNull();
    expect(screen.getByLabelText('Your name').props.value).toBe(' Asha Devi ');
    expect(screen.getByLabelText('Mobile number').props.value).toBe('9876543210');
    expect(screen.getByTestId('register-photo-image')).toBeTruthy();
    // The refusal came in on the code screen but is shown on the form as if it had been refused
    // there: under the number and above the button.
    expect(screen.getAllByText(PHONE_TAKEN)).toHaveLength(2);
  });

  it('is not offered for a wrong code, which is typed again on the code screen', async () => {
    const server = joiningServer('482913');
    // The error key is `otp`, not a field of the joining form, so going back to change the details
    // would not help.
    server.route({
      'POST /auth/register': fail(422, 'The code is not correct. Please check it and try again.', {
        otp: ['The code is not correct. Please check it and try again.'],
      }),
    });
    await openRegistration();
    await fillRegistration(validForm);
    press('Create partner account');
    await screen.findByTestId('EmailOtpScreen');
    press('Create partner account');
    expect(await screen.findByText('The code is not correct. Please check it and try again.')).toBeTruthy();
    // The way back to the form depends on which field was refused, so here the button must be
    // absent.
    expect(screen.queryByRole('button', { name: 'Change my details' })).toBeNull();
  });
});

describe("the backend's field errors on the joining form", () => {
  // Pairs the backend's key with the label of the field that must show its error. The message
  // contains the key, so each row looks for a text of its own.
  it.each([
    ['phone', 'Mobile number'],
    ['email', 'Email address'],
    ['first_name', 'Your name'],
    ['referral_code', 'Referral code (optional)'],
  ])('%s lands under "%s", with the message above the button too', async (key, label) => {
    const message = `Refused: ${key}`;
    installFakeFetch({ 'POST /auth/otp': fail(422, message, { [key]: [message] }) });
    await openRegistration();
    await fillRegistration({ ...validForm, referral: 'ab12' });
    press('Create partner account');
    await waitFor(() => expect(screen.getByLabelText(label)).toHaveProp('accessibilityHint', message));
    expect(screen.getAllByText(message)).toHaveLength(2);
    expect(screen.getByLabelText('Your name').props.value).toBe(' Asha Devi ');
    // Typed as `ab12`: the capitals are already in the field, not added only on sending.
    expect(screen.getByLabelText('Referral code (optional)').props.value).toBe('AB12');
  });
});

describe('EmailOtpScreen', () => {
  // Fills in the valid form with the given changes and stops on the code screen. The server is
  // returned so that a test can change its answers from there; `devCode` null leaves the code for
  // the test to type.
  async function openCodeScreen(form: Partial<Form> = {}, devCode: string | null = '482913') {
    const server = joiningServer(devCode);
    await openRegistration();
    await fillRegistration({ ...validForm, ...form });
    press('Create partner account');
    await screen.findByTestId('EmailOtpScreen');
    return server;
  }

  it('sends the registration form in order and signs the new partner in', async () => {
    // A referral of nothing but spaces counts as none, so the list of parts below has no
    // `referral_code`.
    const server = await openCodeScreen({ referral: '   ' }, null);
    expect(screen.queryByText('Dev mode: OTP auto-filled from the API.')).toBeNull();
    type('Code', '4829');
    press('Create partner account');
    await waitFor(() => expect(server.requestsTo('POST /auth/register')).toHaveLength(1));
    const parts = formParts(server.requestsTo('POST /auth/register')[0].body);
    // Compares the names as a list, so a missing, extra or moved part fails the test.
    expect(parts.map(([name]) => name)).toEqual([
      'phone',
      'otp',
      'first_name',
      'type',
      'email',
      'password',
      'password_confirmation',
      'photo',
      'gender',
      'is_adult',
      'accept_terms',
      'device_id',
    ]);
    // The parts carry text, so the two consents are the string `true` and not a boolean. The
    // gender goes out in lower case although the form shows `Female`, and the photo is the cropped
    // file.
    expect(Object.fromEntries(parts)).toMatchObject({
      phone: '9876543210',
      otp: '4829',
      first_name: 'Asha Devi',
      type: 'therapist',
      email: 'asha@example.com',
      password: 'eight888',
      password_confirmation: 'eight888',
      photo: { uri: 'file:///camera/cropped.jpg', name: 'cropped.jpg', type: 'image/jpeg' },
      gender: 'female',
      is_adult: 'true',
      accept_terms: 'true',
    });
    // Being signed in is judged by the token from the register answer reaching the secure store.
    await waitFor(() => expect(fake.secureStore.get('auth_token')).toBe('new-token'));
  });

  it('sends a trimmed referral code in capitals', async () => {
    // Spaces on both sides and small letters: ` asha42 ` has to arrive as `ASHA42`.
    const server = await openCodeScreen({ referral: ' asha42 ' });
    press('Create partner account');
    await waitFor(() => expect(server.requestsTo('POST /auth/register')).toHaveLength(1));
    expect(
      Object.fromEntries(formParts(server.requestsTo('POST /auth/register')[0].body)).referral_code,
    ).toBe('ASHA42');
  });

  // Tries the lower bound from both sides: three digits are stopped on the device, four are
  // enough. Six is also the most the field takes.
  it.each([
    ['123', false],
    ['1234', true],
    ['12345', true],
    ['123456', true],
  ])('code %s is sent: %s', async (code, sent) => {
    const server = await openCodeScreen();
    // Replaces the code filled in from the server's answer, which would otherwise be sent.
    type('Code', code);
    press('Create partner account');
    if (sent) {
      await waitFor(() => expect(server.requestsTo('POST /auth/register')).toHaveLength(1));
      expect(Object.fromEntries(formParts(server.requestsTo('POST /auth/register')[0].body)).otp).toBe(code);
    } else {
      expect(await screen.findByText('Enter the code sent to your email.')).toBeTruthy();
      // Checked after the message has appeared, when the press has been dealt with.
      expect(server.requestsTo('POST /auth/register')).toHaveLength(0);
    }
  });

  it('shows a refused code in red under the code and keeps it', async () => {
    const server = await openCodeScreen();
    // The general message and the field's own differ, so the text found below must come from the
    // `otp` error.
    server.route({
      'POST /auth/register': fail(422, 'The given data was invalid.', {
        otp: ['The code is not correct. Please check it and try again.'],
      }),
    });
    press('Create partner account');
    expect(await screen.findByText('The code is not correct. Please check it and try again.')).toBeTruthy();
    expect(screen.getByLabelText('Code')).toHaveProp(
      'accessibilityHint',
      'The code is not correct. Please check it and try again.',
    );
    // The refused code stays for correction, and the refusal leaves no token behind.
    expect(screen.getByLabelText('Code').props.value).toBe('482913');
    expect(fake.secureStore.has('auth_token')).toBe(false);
  });

  it('replaces the code on resend and reports a refused resend', async () => {
    const server = await openCodeScreen();
    // A different code from the first, so the field can show that the resend replaced it.
    server.route({ 'POST /auth/otp': ok({ sent: true, code: '777111' }) });
    press('Resend code');
    expect(await screen.findByText('A new code has been sent.')).toBeTruthy();
    expect(screen.getByLabelText('Code').props.value).toBe('777111');

    server.route({ 'POST /auth/otp': fail(429, 'Please wait 25 seconds before requesting another code.') });
    press('Resend code');
    expect(await screen.findByText('Please wait 25 seconds before requesting another code.')).toBeTruthy();

    // A success status with a body of the wrong shape: it must not pass for a sent code, and the
    // partner sees the general message.
    server.route({ 'POST /auth/otp': ok('not an object') });
    press('Resend code');
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });
});

describe('password recovery', () => {
  async function openForgot() {
    renderJoining();
    press('Forgot password?');
    await screen.findByTestId('ForgotPasswordScreen');
  }

  it('refuses an e-mail without @, then replaces itself with the reset screen', async () => {
    // The forgotten-password answer is a success without data, so the screen moves on without
    // reading anything from it.
    const server = installFakeFetch({ 'POST /auth/password/forgot': ok(null) });
    await openForgot();
    type('Email address', 'asha.example.com');
    press('Send reset code');
    expect(await screen.findByText('Enter a valid email address.')).toBeTruthy();
    // The bad address was stopped on the device; the request counted further down is therefore the
    // first.
    expect(server.requests).toHaveLength(0);

    type('Email address', ' asha@example.com ');
    press('Send reset code');
    expect(
      await screen.findByText('Enter the code sent to asha@example.com and choose a new password.'),
    ).toBeTruthy();
    expect(server.requestsTo('POST /auth/password/forgot')[0].body).toEqual({ email: 'asha@example.com' });
    // The e-mail step was replaced, not covered, which is why going back once from the reset
    // screen skips it.
    expect(screen.queryByTestId('ForgotPasswordScreen')).toBeNull();

    // Back from the reset screen is the sign-in screen.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('ResetPasswordScreen')).toBeNull());
    expect(screen.getByTestId('LoginScreen')).toBeTruthy();
  });

  // Walks through the e-mail step, since the reset screen takes its address from there. Tests that
  // need a refusal change the reset route afterwards.
  async function openReset() {
    const server = installFakeFetch({
      'POST /auth/password/forgot': ok(null),
      'POST /auth/password/reset': ok(null),
    });
    await openForgot();
    type('Email address', 'asha@example.com');
    press('Send reset code');
    await screen.findByTestId('ResetPasswordScreen');
    return server;
  }

  it('shows all three reset checks at once', async () => {
    const server = await openReset();
    // `12` is under four digits, `short` under eight characters, and `shorter` differs from it, so
    // all three rules fail in one press.
    type('Code', '12');
    type('New password', 'short');
    type('Confirm new password', 'shorter');
    press('Update password');
    // Read without waiting, because local checks put their messages up during the press itself.
    expect(screen.getByLabelText('Code')).toHaveProp(
      'accessibilityHint',
      'Enter the code sent to your email.',
    );
    expect(screen.getByLabelText('New password')).toHaveProp(
      'accessibilityHint',
      'Password must be at least 8 characters.',
    );
    expect(screen.getByLabelText('Confirm new password')).toHaveProp(
      'accessibilityHint',
      'Passwords do not match.',
    );
    expect(server.requestsTo('POST /auth/password/reset')).toHaveLength(0);
  });

  // As with the joining form, each row breaks one rule and satisfies the others: `seven77` is
  // typed twice so that only its length is wrong.
  it.each([
    ['a 3-digit code', '123', 'eight888', 'eight888', 'Enter the code sent to your email.'],
    ['a 7-character password', '1234', 'seven77', 'seven77', 'Password must be at least 8 characters.'],
    ['a trailing space in the confirmation', '1234', 'eight888', 'eight888 ', 'Passwords do not match.'],
  ])('refuses %s locally', async (_case, code, password, confirmation, message) => {
    const server = await openReset();
    type('Code', code);
    type('New password', password);
    type('Confirm new password', confirmation);
    press('Update password');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(server.requestsTo('POST /auth/password/reset')).toHaveLength(0);
  });

  it('sends the new password as typed and returns to sign-in with the confirmation, not signed in', async () => {
    const server = await openReset();
    type('Code', '4821');
    // Spaces at both ends and inside belong to the password and must reach the server untouched.
    type('New password', ' new pass word ');
    type('Confirm new password', ' new pass word ');
    press('Update password');
    expect(await screen.findByText('Password updated. Please sign in with your new password.')).toBeTruthy();
    // The screen hands over the password once, under its own name for the code; the body carries
    // the code as `otp` and the password twice.
    expect(server.requestsTo('POST /auth/password/reset')[0].body).toEqual({
      email: 'asha@example.com',
      otp: '4821',
      password: ' new pass word ',
      password_confirmation: ' new pass word ',
    });
    await waitFor(() => expect(screen.queryByTestId('ResetPasswordScreen')).toBeNull());
    expect(screen.getByTestId('LoginScreen')).toBeTruthy();
    // A reset stores no token: the partner still has to sign in with the new password.
    expect(fake.secureStore.has('auth_token')).toBe(false);
  });

  it('shows a refused code in red and keeps the typed values', async () => {
    const server = await openReset();
    // The general message is just `x`, so the sentence found below can only be the one given for
    // `otp`, which this form keeps as `code`.
    server.route({
      'POST /auth/password/reset': fail(422, 'x', {
        otp: ['This code is not valid or has expired. Please request a new code.'],
      }),
    });
    type('Code', '4821');
    type('New password', 'eight888');
    type('Confirm new password', 'eight888');
    press('Update password');
    expect(
      await screen.findByText('This code is not valid or has expired. Please request a new code.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('New password').props.value).toBe('eight888');
  });
});

describe('LoginScreen failures', () => {
  it('shows the generic message for an answer it cannot read, and stores no token', async () => {
    // The token is fine but `user` is a string instead of an object, so the answer as a whole must
    // be rejected.
    installFakeFetch({ 'POST /auth/login-password': ok({ token: 'tok', user: 'Asha' }) });
    renderJoining();
    type('Email address', 'asha@example.com');
    type('Password', 'secret');
    press('Sign in');
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    // No token may be kept from an answer that was only partly readable.
    expect(fake.secureStore.has('auth_token')).toBe(false);
  });
});

describe('PhotoCropper.toPortrait', () => {
  it('gives the cropped file, nothing when cancelled, and the uncropped file when the cropper fails', async () => {
    // The three outcomes differ for the caller: a path to use, null to leave things as they were,
    // and the original path when cropping itself failed.
    expect(await PhotoCropper.toPortrait('file:///a/shot.jpg', 'Crop photo')).toBe('file:///a/cropped.jpg');
    photoFakes.crop = () => Promise.resolve(null);
    expect(await PhotoCropper.toPortrait('file:///a/shot.jpg', 'Crop photo')).toBeNull();
    // A broken cropper does not cost the partner the photo: the path passed in, `shot.jpg`, comes
    // back unchanged instead of an error.
    photoFakes.crop = () => Promise.reject(new Error('no cropper'));
    await act(async () => {
      expect(await PhotoCropper.toPortrait('file:///a/shot.jpg', 'Crop photo')).toBe('file:///a/shot.jpg');
    });
  });
});
