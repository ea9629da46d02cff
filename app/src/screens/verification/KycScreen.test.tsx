/*
 * Runs the KYC screen against a fake server, camera and gallery, and checks it through what the
 * partner sees. One group covers the photo's source dialog and the name shown for the attached
 * photo; the other covers a submit that is first stopped for lack of a photo and then refused by
 * the server. Each test opens the screen through `openKyc`, which returns only when the form is
 * ready to use.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { applyLanguage } from '@/i18n';
import { KycScreen } from '@/screens/verification/KycScreen';

import { fail, installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake } from '../../../test/fakePlatform';
import { installFakeXhr } from '../../../test/fakeXhr';
import { flushPromises } from '../../../test/helpers';
import { renderStack } from '../../../test/screens';

// The camera answers a photo just taken: the platform gives it no name a partner would know.
const cameraPhoto = { uri: 'file:///cache/ImagePicker/1d47bb6d-041d-4b1e.jpg', width: 1600, height: 1200 };
// Jest lifts this call above the imports; `cameraPhoto` is read only when `takePhoto` runs. The
// result has no `fileName`, which sends the screen to its fallback name.
jest.mock('@/platform/camera', () => ({
  camera: { takePhoto: async () => ({ ...cameraPhoto, mimeType: 'image/jpeg' }) },
}));
// 307,200 bytes, well under the screen's limit of 5,242,880, so the size check lets each photo
// through.
jest.mock('@/platform/fileSize', () => ({ fileSize: async () => 300 * 1024 }));

/**
 * `routes` is spread last, so a test can add an endpoint or replace the onboarding reply. The fake
 * server is returned for checking which requests were made.
 */
async function openKyc(routes = {}) {
  const server = installFakeFetch({
    'GET /therapist/onboarding': ok({
      verification_status: 'pending',
      kyc_documents: [],
      certifications: [],
      bank_accounts: [],
    }),
    ...routes,
  });
  renderStack({ KycScreen });
  // The attachment box is drawn only once the onboarding query has data, so finding it means the
  // form can be used.
  await screen.findByTestId('kyc-attachment');
  return server;
}

// The language is app-wide. Without this, the Marathi row would leave the tests after it looking
// for English labels on a Marathi screen.
afterEach(() => applyLanguage('en'));

describe('KycScreen: the attached photo', () => {
  it('the source dialog lets its actions wrap rather than clip them', async () => {
    await openKyc();
    fireEvent.press(screen.getByRole('button', { name: 'Attach document photo' }));
    expect(await screen.findByTestId('dialog-actions')).toHaveStyle({ flexWrap: 'wrap' });
    expect(screen.getByText('Photograph the document')).toBeOnTheScreen();
    expect(screen.getByText('Choose from gallery')).toBeOnTheScreen();
  });

  // The columns are the language, the dialog entry to press in that language, the picked file's
  // name and the text expected. The name '  ' trims to nothing, so it must give the gallery
  // fallback and not a blank label.
  it.each([
    ['en', 'Choose from gallery', 'aadhaar-front.jpg', 'aadhaar-front.jpg'],
    ['en', 'Choose from gallery', '  ', 'Photo from the gallery'],
    ['en', 'Photograph the document', null, 'Photo taken just now'],
    ['hi', 'दस्तावेज़ की फ़ोटो लें', null, 'अभी ली गई फ़ोटो'],
    ['mr', 'कागदपत्राचा फोटो काढा', null, 'आत्ताच काढलेला फोटो'],
  ])(
    '%s: %p with the file name %p shows %p, never the random path',
    async (language, source, fileName, shown) => {
      // Set before the screen is rendered, so the dialog's entries match the `source` text of the
      // row.
      applyLanguage(language);
      fake.imagePicker.nextPick = {
        uri: 'blob:http://localhost/5e0c2a9e-77f1',
        width: 1200,
        height: 900,
        mimeType: 'image/jpeg',
        fileName,
      };
      await openKyc();
      fireEvent.press(screen.getByTestId('kyc-attachment'));
      const dialog = within(await screen.findByTestId('dialog'));
      fireEvent.press(dialog.getByText(source));
      await flushPromises();
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      // These are fragments of the camera's and the gallery's URIs, so one pattern covers both
      // sources.
      expect(screen.queryByText(/1d47bb6d|5e0c2a9e/)).toBeNull();
    },
  );
});

describe('KycScreen: sending', () => {
  it('asks for the photo first, then puts the refused number under its field and keeps what was typed', async () => {
    installFakeXhr();
    const refusal = 'The PAN number must be 10 characters.';
    const server = await openKyc({
      'POST /therapist/kyc': fail(422, 'The given data was invalid.', { doc_number: [refusal] }),
    });
    // Typed in lower case on purpose: the field's format turns it into "ABCDE1234", the value
    // expected at the end.
    fireEvent.changeText(screen.getByLabelText('Document number (optional)'), 'abcde1234');
    fireEvent.press(screen.getByRole('button', { name: 'Submit for verification' }));
    expect(await screen.findByText('Attach a clear photo of the document first.')).toBeOnTheScreen();
    // The missing photo must stop the submit before the upload starts, so the server has seen
    // nothing yet.
    expect(server.requestsTo('POST /therapist/kyc')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('kyc-attachment'));
    fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Photograph the document'));
    expect(await screen.findByText('Photo taken just now')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Submit for verification' }));
    // The refusal arrives under `doc_number` and has to be mapped to the form's `docNumber`. The
    // field exposes its error as the accessibility hint, which is read here.
    await waitFor(() =>
      expect(screen.getByLabelText('Document number (optional)')).toHaveProp('accessibilityHint', refusal),
    );
    // The number and the photo are cleared only after a successful upload, so both must survive
    // the refusal.
    expect(screen.getByLabelText('Document number (optional)').props.value).toBe('ABCDE1234');
    expect(screen.getByText('Photo taken just now')).toBeOnTheScreen();
  });
});
