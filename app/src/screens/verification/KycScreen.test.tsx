import { fireEvent, screen, within } from '@testing-library/react-native';

import { applyLanguage } from '@/i18n';
import { KycScreen } from '@/screens/verification/KycScreen';

import { installFakeFetch, ok } from '../../../test/fakeFetch';
import { fake } from '../../../test/fakePlatform';
import { flushPromises } from '../../../test/helpers';
import { renderStack } from '../../../test/screens';

// The camera answers a photo just taken: the platform gives it no name a partner would know.
const cameraPhoto = { uri: 'file:///cache/ImagePicker/1d47bb6d-041d-4b1e.jpg', width: 1600, height: 1200 };
jest.mock('@/platform/camera', () => ({
  camera: { takePhoto: async () => ({ ...cameraPhoto, mimeType: 'image/jpeg' }) },
}));
jest.mock('@/platform/fileSize', () => ({ fileSize: async () => 300 * 1024 }));

async function openKyc() {
  installFakeFetch({
    'GET /therapist/onboarding': ok({
      verification_status: 'pending',
      kyc_documents: [],
      certifications: [],
      bank_accounts: [],
    }),
  });
  renderStack({ KycScreen });
  await screen.findByTestId('kyc-attachment');
}

afterEach(() => applyLanguage('en'));

describe('KycScreen: the attached photo', () => {
  it('the source dialog lets its actions wrap rather than clip them', async () => {
    await openKyc();
    fireEvent.press(screen.getByRole('button', { name: 'Attach document photo' }));
    expect(await screen.findByTestId('dialog-actions')).toHaveStyle({ flexWrap: 'wrap' });
    expect(screen.getByText('Photograph the document')).toBeOnTheScreen();
    expect(screen.getByText('Choose from gallery')).toBeOnTheScreen();
  });

  it.each([
    ['en', 'Choose from gallery', 'aadhaar-front.jpg', 'aadhaar-front.jpg'],
    ['en', 'Choose from gallery', '  ', 'Photo from the gallery'],
    ['en', 'Photograph the document', null, 'Photo taken just now'],
    ['hi', 'दस्तावेज़ की फ़ोटो लें', null, 'अभी ली गई फ़ोटो'],
    ['mr', 'कागदपत्राचा फोटो काढा', null, 'आत्ताच काढलेला फोटो'],
  ])(
    '%s: %p with the file name %p shows %p, never the random path',
    async (language, source, fileName, shown) => {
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
      expect(screen.queryByText(/1d47bb6d|5e0c2a9e/)).toBeNull();
    },
  );
});
