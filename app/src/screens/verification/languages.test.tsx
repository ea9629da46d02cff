/*
 * Renders the verification screens over a faked backend and checks what they show and what a
 * screen reader would be told, first in Hindi and Marathi, then in English for checked and
 * expanded states. The routes, and the language where one is set, are in place before the screen
 * is rendered. Each test then waits with a find query for loaded content, after which the
 * immediate get queries can be used.
 */
import { type ComponentType } from 'react';

import { fireEvent, screen } from '@testing-library/react-native';

import { applyLanguage } from '@/i18n';
import { AvailabilityScreen } from '@/screens/verification/AvailabilityScreen';
import { KycScreen } from '@/screens/verification/KycScreen';
import { OnboardingScreen } from '@/screens/verification/OnboardingScreen';
import { VerificationScreen } from '@/screens/verification/VerificationScreen';

import { installFakeFetch, ok } from '../../../test/fakeFetch';
import { renderStack } from '../../../test/screens';

// The language is shared by all tests in the file, and the later ones look controls up by their
// English names.
afterEach(() => applyLanguage('en'));

/**
 * The extra fields are spread last, so a test can replace one of the empty lists.
 */
const status = (extra = {}) =>
  ok({ verification_status: 'pending', kyc_documents: [], certifications: [], bank_accounts: [], ...extra });

describe('getting verified in Hindi and Marathi', () => {
  it('shows the checklist in Marathi, counting the steps left in its plural', async () => {
    installFakeFetch({
      'GET /therapist/onboarding': status({
        kyc_documents: [{ id: 'k1', doc_type: 'pan', status: 'pending' }],
      }),
      'GET /therapist/availability': ok([
        { id: 'a', day_of_week: 1, start_time: '09:00', end_time: '12:00', slot_capacity: 1 },
      ]),
    });
    applyLanguage('mr');
    renderStack({ VerificationScreen });
    expect(await screen.findByRole('header', { name: 'तुमचे खाते तयार करणे पूर्ण करा' })).toBeOnTheScreen();
    // The document is in review and the one window makes availability done, which leaves
    // certification, bank and skills: 3.
    expect(screen.getByText('ऑनलाइन होण्यापूर्वी 3 पायऱ्या बाकी आहेत.')).toBeOnTheScreen();
    expect(screen.getByText('पडताळणी बाकी')).toBeOnTheScreen();
    // Each step is read with what was sent and its state.
    expect(screen.getByRole('button', { name: 'ओळखपत्र (KYC), PAN कार्ड, तपासणीत' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'साप्ताहिक उपलब्धता, 1 वेळ ठरवली आहे, पूर्ण' })).toBeOnTheScreen();
  });

  it('names the weekdays and the windows in Hindi', async () => {
    installFakeFetch({
      'GET /therapist/availability': ok([
        { id: 'a', day_of_week: 2, start_time: '09:00', end_time: '12:00', slot_capacity: 2 },
      ]),
    });
    applyLanguage('hi');
    renderStack({ AvailabilityScreen });
    // Day 2 is Tuesday, as days count from Monday as 1.
    expect(await screen.findByRole('header', { name: 'मंगलवार' })).toBeOnTheScreen();
    expect(screen.getByText('09:00 – 12:00   ·   एक साथ 2 बुकिंग तक')).toBeOnTheScreen();
    // The button's name carries its day and window, so several remove buttons can be told apart by
    // ear.
    expect(screen.getByRole('button', { name: 'हटाएँ: मंगलवार, 09:00 – 12:00' })).toBeOnTheScreen();
  });

  it('offers the document types in Hindi', async () => {
    installFakeFetch({ 'GET /therapist/onboarding': status() });
    applyLanguage('hi');
    renderStack({ KycScreen });
    // Nothing was picked yet, so this is also the type the form starts with.
    expect(await screen.findByRole('button', { name: 'दस्तावेज़ का प्रकार आधार कार्ड' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'दस्तावेज़ की फ़ोटो जोड़ें' })).toBeOnTheScreen();
  });
});

describe('states the verification screens announce', () => {
  it('reads every service and area as a checkbox, checked as chosen', async () => {
    installFakeFetch({
      'GET /services': ok([
        { id: 'swedish', name: 'Swedish massage' },
        { id: 'thai', name: 'Thai massage' },
      ]),
      'GET /cities': ok([{ name: 'Bengaluru', zones: [{ id: 'indiranagar', name: 'Indiranagar' }] }]),
      'GET /therapist/profile': ok({ skills: [{ id: 'thai', name: 'Thai massage' }], service_areas: [] }),
    });
    renderStack({ OnboardingScreen: OnboardingScreen as unknown as ComponentType });
    const control = (name: string) => screen.getByRole('checkbox', { name });
    // The city heading is drawn in capitals, and its arrival means the catalogue has loaded.
    await screen.findByText('BENGALURU');
    expect(control('Thai massage')).toBeChecked();
    expect(control('Swedish massage')).not.toBeChecked();
    expect(control('Indiranagar')).not.toBeChecked();
    // One press chooses and the other takes back, so both directions of the toggle are covered.
    fireEvent.press(control('Indiranagar'));
    fireEvent.press(control('Thai massage'));
    expect(control('Indiranagar')).toBeChecked();
    expect(control('Thai massage')).not.toBeChecked();
  });

  it('says whether the document type list is open', async () => {
    installFakeFetch({ 'GET /therapist/onboarding': status() });
    renderStack({ KycScreen });
    const dropdown = await screen.findByRole('button', { name: 'Document type Aadhaar card' });
    expect(dropdown).not.toBeExpanded();
    fireEvent.press(dropdown);
    // The name is the same as before the press; only the expanded state tells the two apart.
    expect(await screen.findByRole('button', { name: 'Document type Aadhaar card' })).toBeExpanded();
  });
});
