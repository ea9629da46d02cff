/*
 * Pins how the verification records turn backend JSON into objects, which values make the decode
 * fail, and what the labels read as. The first cases go through OnboardingStatus.fromJson, so the
 * decoders of documents, certifications and bank accounts are covered as elements of its lists.
 * The label cases compare with English wording, so they also depend on the translations that i18n
 * serves during the run.
 */
import { DecodeError } from '@/models/decode';
import {
  AvailabilitySlot,
  BankAccountSummary,
  CertificationSummary,
  KycDocument,
  OnboardingStatus,
} from '@/models/onboarding';

describe('onboarding records', () => {
  test('a data object without keys is a pending status with three empty lists', () => {
    const status = OnboardingStatus.fromJson({});
    expect(status).toEqual(new OnboardingStatus('pending', null, [], [], []));
    expect([status.isApproved, status.isRejected]).toEqual([false, false]);
  });

  test.each([
    ['null lists read as empty', { kyc_documents: null, certifications: null, bank_accounts: null }, 'ok'],
    ['a number as the status fails the decode', { verification_status: 3 }, 'fails'],
    ['a list that is an object fails', { kyc_documents: {} }, 'fails'],
    ['a list element that is not an object fails', { certifications: ['x'] }, 'fails'],
    ['a strict text of another type inside an element fails', { bank_accounts: [{ ifsc: 12 }] }, 'fails'],
  ])('%s', (_case, json, outcome) => {
    // Both outcomes share one table: the 'ok' row checks the document list alone, while in the
    // other rows a single bad member or list element must throw DecodeError for the whole status.
    if (outcome === 'ok') expect(OnboardingStatus.fromJson(json).kycDocuments).toEqual([]);
    else expect(() => OnboardingStatus.fromJson(json)).toThrow(DecodeError);
  });

  test('elements read their fields, loose texts in their text form, flags only from true', () => {
    const status = OnboardingStatus.fromJson({
      verification_status: 'rejected',
      rejection_reason: 42,
      kyc_documents: [
        { id: 'k1', doc_type: 'police_verification', remarks: 'Blurred', submitted_at: '2026-01-05' },
      ],
      certifications: [{ id: 'c1', title: 'Reiki', has_file: 'true' }],
      bank_accounts: [
        {
          id: 'b1',
          account_holder: 'Asha',
          account_number_masked: '••••9012',
          is_primary: 'true',
          is_verified: true,
        },
      ],
    });
    expect(status.isRejected).toBe(true);
    expect(status.rejectionReason).toBe('42');
    // The input has no status and no reviewed_at, so the expected 'pending' and null are the
    // defaults.
    expect(status.kycDocuments[0]).toEqual(
      new KycDocument('k1', 'police_verification', 'pending', 'Blurred', '2026-01-05', null),
    );
    expect(status.kycDocuments[0].typeLabel).toBe('Police verification');
    expect(status.certifications[0]).toEqual(
      new CertificationSummary('c1', 'Reiki', 'pending', null, null, null, false),
    );
    // The text 'true' leaves isPrimary false while the boolean true sets isVerified; the missing
    // ifsc becomes empty text, whereas the missing bank_name and upi_id become null.
    expect(status.bankAccounts[0]).toEqual(
      new BankAccountSummary('b1', 'Asha', '••••9012', '', null, null, false, true),
    );
  });

  test.each([
    ['aadhaar', 'Aadhaar card'],
    ['pan', 'PAN card'],
    ['selfie', 'Selfie with ID'],
    ['driving_licence', 'driving licence'],
    ['', ''],
  ])('the type %p is labelled %p', (type, label) => {
    expect(KycDocument.kycTypeLabel(type)).toBe(label);
  });

  test('availability slots: day names, Day n beyond Saturday, the range with an en dash', () => {
    const slot = AvailabilitySlot.fromJson({
      id: 's',
      day_of_week: '1',
      start_time: '09:00',
      end_time: '12:00',
    });
    expect([slot.dayLabel, slot.rangeLabel, slot.slotCapacity]).toEqual(['Monday', '09:00 – 12:00', 0]);
    expect(AvailabilitySlot.fromJson({ day_of_week: 7 }).dayLabel).toBe('Day 7');
    // A missing day_of_week reads as 0, which is why an empty object is labelled Sunday.
    expect(AvailabilitySlot.fromJson({}).dayLabel).toBe('Sunday');
  });
});
