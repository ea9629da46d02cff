/*
 * Checks the rules that turn an onboarding record into checklist steps and header texts. Records
 * are built from backend-style JSON through the models' `fromJson`, so the defaults for absent
 * fields are exercised along with the checklist functions. The expected texts are the English
 * ones, which ties these tests to the English translations as well as to the logic.
 */
import { AvailabilitySlot, OnboardingStatus } from '@/models/onboarding';
import { TherapistProfile } from '@/models/profile';

import { checklistSteps, headerTexts, rollUp, stepsLeft } from './checklist';

/**
 * The cast lets a test give only the fields it cares about.
 */
const status = (json: object) => OnboardingStatus.fromJson(json as never);
const slot = AvailabilitySlot.fromJson({ id: 's1', day_of_week: 1 });
/**
 * Only the counts matter here, so the names are generated: `profile(2, 0)` has skills S0 and S1
 * and no areas.
 */
const profile = (skills: number, areas: number) =>
  TherapistProfile.fromJson({
    skills: Array.from({ length: skills }, (_, i) => ({ name: `S${i}` })),
    service_areas: Array.from({ length: areas }, (_, i) => ({ name: `Z${i}` })),
  });

describe('the verification checklist', () => {
  // The third row holds all three kinds at once and shows that a rejection outweighs a pending
  // item. The last shows that an unknown status waits in review and does not count as approved.
  test.each([
    [[], 'todo'],
    [['approved', 'pending'], 'inReview'],
    [['approved', 'rejected', 'pending'], 'rejected'],
    [['approved', 'approved'], 'done'],
    [['something-else'], 'inReview'],
  ])('rolls %j up into %s', (statuses, step) => {
    expect(rollUp(statuses)).toBe(step);
  });

  test('with nothing submitted, no slots and no profile every step is "Not done" and five are left', () => {
    // The null profile stands for a session that has none; it must give a step to do, not a crash.
    const steps = checklistSteps(status({}), [], null);
    expect(steps.map((s) => s.step)).toEqual(['todo', 'todo', 'todo', 'todo', 'todo']);
    expect(steps.map((s) => s.subtitle)).toEqual([
      'Required before you can go online',
      'Proof of your training or qualification',
      'Where your earnings are transferred',
      'Hours you can take bookings',
      'Services you offer and where',
    ]);
    expect(headerTexts(status({}), stepsLeft(steps)).body).toBe('5 steps left before you can go online.');
  });

  test('submissions fill the subtitles; one slot and one step left read in the singular', () => {
    // The selfie has no status, which is enough to keep the identity step in review beside an
    // approved PAN. The bank account has none either, yet its step is done, since having an
    // account is all that counts there.
    const record = status({
      kyc_documents: [{ doc_type: 'pan', status: 'approved' }, { doc_type: 'selfie' }],
      certifications: [{ title: 'Reiki', verification_status: 'rejected' }],
      bank_accounts: [{ account_number_masked: '••••9012' }],
    });
    const steps = checklistSteps(record, [slot], profile(2, 0));
    expect(steps.map((s) => [s.subtitle, s.step])).toEqual([
      ['PAN card, Selfie with ID', 'inReview'],
      ['Reiki', 'rejected'],
      ['••••9012', 'done'],
      ['1 slot set', 'done'],
      ['2 services · 0 areas', 'todo'],
    ]);
    // The rejected certification and the skills step, which has services but no areas. The step in
    // review is not counted.
    expect(stepsLeft(steps)).toBe(2);
    expect(headerTexts(record, 1).body).toBe('1 step left before you can go online.');
  });

  // The columns are case name, record, steps left, body, reviewer note and pill text. The approved
  // and second rejected rows pass a non-zero count on purpose: their body must not turn into the
  // steps-left text.
  test.each([
    ['approved', {}, 3, 'You can go online and receive jobs.', null, 'Verified'],
    [
      'rejected with an empty reason',
      { verification_status: 'rejected', rejection_reason: '' },
      0,
      'Something in your submission needs fixing. Check the steps marked below and send them again.',
      null,
      'Rejected',
    ],
    [
      'rejected with a reason',
      { verification_status: 'rejected', rejection_reason: 'Upload your PAN.' },
      2,
      'Something in your submission needs fixing. Check the steps marked below and send them again.',
      'Reviewer note: Upload your PAN.',
      'Rejected',
    ],
    [
      'pending with everything sent',
      { verification_status: 'pending' },
      0,
      'Everything is submitted. We will let you know once the review is done.',
      null,
      'Pending verification',
    ],
    ['in review', { verification_status: 'in_review' }, 0, expect.any(String), null, 'Under review'],
    ['suspended', { verification_status: 'suspended' }, 0, expect.any(String), null, 'Suspended'],
    [
      'an unknown status',
      { verification_status: 'weird' },
      0,
      expect.any(String),
      null,
      'Pending verification',
    ],
  ])('the header when %s', (_case, json, left, body, reason, pill) => {
    // The approved row's own record is empty; its status is supplied here, chosen by the case
    // name.
    const record = status(_case === 'approved' ? { verification_status: 'approved' } : json);
    expect(headerTexts(record, left)).toMatchObject({ body, reason, pillText: pill });
  });
});
