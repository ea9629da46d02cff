/*
 * Checks how a job is decoded from loose JSON and what is computed from it: address line, distance
 * and navigation texts, status steps and offer countdown. Most cases go through one helper that
 * runs the real Job.fromJson, so a getter's assertion also covers the reader feeding it. The
 * countdown cases construct OpenOffer directly and need a frozen clock.
 */
import { DecodeError } from '@/models/decode';
import { Job, jobStatusColor, OpenOffer } from '@/models/job';
import { palette } from '@/theme';

/**
 * The id is only a default, since the spread after it can replace it. The cast lets a case pass
 * values JSON cannot hold, such as an undefined status, which the readers treat as absent.
 */
const job = (json: Record<string, unknown>) => Job.fromJson({ id: 'j1', ...json } as never);

describe('Job address rule', () => {
  it.each([
    [
      'all parts, a numeric pincode',
      { line1: '12 Lake Road', line2: null, landmark: 'City Mall', city: 'Pune', pincode: 411001 },
      '12 Lake Road, near City Mall, Pune, 411001',
    ],
    ['only a landmark', { landmark: 'Temple' }, 'near Temple'],
    ['every part empty', { line1: '', line2: '', landmark: '', city: '', pincode: '' }, null],
    ['no parts, only an area', { area: 'Indiranagar' }, null],
    ['a plain string', '12 Lake Road, Pune', null],
    ['a list', ['12 Lake Road'], null],
  ])('%s', (_case, address, expected) => {
    // An area alone gives null because the address line leaves it out; a string or a list gives
    // null, not an error, because addressOf accepts only a plain object.
    expect(job({ address }).address).toBe(expected);
  });

  it('gives area and coordinates only for an address object', () => {
    const placed = job({ address: { area: 'Indiranagar', latitude: '12.97', longitude: 77.64 } });
    expect([placed.area, placed.latitude, placed.longitude]).toEqual(['Indiranagar', 12.97, 77.64]);
    const flat = job({ address: 'Indiranagar' });
    expect([flat.area, flat.latitude, flat.longitude, flat.canNavigate]).toEqual([null, null, null, false]);
  });
});

describe('Job derived values', () => {
  it.each([
    [{ distance_km: 3.44, eta_minutes: 12 }, '3.4 km away · ~12 min'],
    [{ distance_km: 12 }, '12 km away'],
    [{ distance_km: 9.96 }, '10.0 km away'],
    [{ distance_km: 10 }, '10 km away'],
    [{ distance_km: 12.5 }, '13 km away'],
    [{ distance_km: '4.26' }, '4.3 km away'],
    [{ distance_km: 2, eta_minutes: '7' }, '2.0 km away · ~7 min'],
    [{ distance_km: 2, eta_minutes: 'soon' }, '2.0 km away'],
    [{ eta_minutes: 5 }, null],
  ])('distance label of %p is %p', (json, label) => {
    // The unrounded distance picks the format: 9.96 is below 10, so it keeps one decimal and
    // rounds to 10.0, while 10 itself has none. An unreadable eta such as "soon" becomes null and
    // removes just the minutes part.
    expect(job(json).distanceLabel).toBe(label);
  });

  it.each([
    [
      { latitude: 18.52, longitude: 73.85, line1: '12 Lake Road' },
      'https://www.google.com/maps/dir/?api=1&destination=18.52,73.85',
    ],
    [
      { line1: '12 Lake Road', city: 'Pune' },
      'https://www.google.com/maps/dir/?api=1&destination=12%20Lake%20Road%2C%20Pune',
    ],
    [
      { latitude: 18.52, line1: 'Flat 3 & 4' },
      'https://www.google.com/maps/dir/?api=1&destination=Flat%203%20%26%204',
    ],
    [{ area: 'Baner' }, null],
  ])('navigation link of %p', (address, uri) => {
    const j = job({ address });
    // Latitude 18.52 without a longitude is not enough, so the link falls back to the address.
    // There the ampersand must become %26, or it would end the destination parameter early.
    expect(j.navigationUri).toBe(uri);
    // canNavigate repeats the conditions of navigationUri instead of calling it, so this assertion
    // keeps the two in agreement.
    expect(j.canNavigate).toBe(uri !== null);
  });

  it('reads loose numbers and defaults', () => {
    const j = job({ payout_estimate: '850.5', service: null });
    expect([j.durationMinutes, j.payoutEstimate, j.serviceName, j.locationType, j.locationLabel]).toEqual([
      0,
      850.5,
      null,
      'home',
      'At home',
    ]);
    expect(job({ location_type: 'spa' }).locationLabel).toBe('At spa');
    expect(job({ service: { name: 'Deep tissue' } }).serviceName).toBe('Deep tissue');
  });

  it.each(['id', 'booking_number', 'status', 'location_type'])('a non-text %s fails to decode', (key) => {
    // These members go through readStrictText, which rejects a number, whereas readText would turn
    // 5 into "5".
    expect(() => Job.fromJson({ id: 'j1', [key]: 5 })).toThrow(DecodeError);
  });

  it('a started session needs its start time to run, but can be completed either way', () => {
    const bare = job({ status: 'session_started' });
    expect([bare.isSessionRunning, bare.canComplete, bare.statusLabel]).toEqual([
      false,
      true,
      'session started',
    ]);
    const timed = job({ status: 'session_started', session_started_at: '2025-03-05T10:00:00Z' });
    expect(timed.isSessionRunning).toBe(true);
    expect(job({ status: 'session_started', session_started_at: 'soon' }).isSessionRunning).toBe(false);
  });

  it.each([
    ['created', palette.secondary, { isActive: false, canOpenChat: false, canDispute: false }],
    ['confirmed', palette.secondary, { isActive: false, canOpenChat: false, canDispute: false }],
    ['therapist_assigned', palette.secondary, { isActive: true, canOpenChat: true, canGoOnTheWay: true }],
    ['on_the_way', palette.caution, { isActive: true, canArrive: true, canDispute: false }],
    ['arrived', palette.caution, { isActive: true, canStart: true, canDispute: true }],
    ['session_started', palette.caution, { isActive: true, canComplete: true, canDispute: true }],
    ['completed', palette.success, { isActive: false, canDispute: true }],
    ['cancelled', palette.danger, { isActive: false, canDispute: true }],
    ['no_show', palette.danger, { isActive: false, canDispute: true }],
    ['paused_by_ops', palette.secondary, { isActive: false, canOpenChat: true, canDispute: false }],
  ])('status %s: colour and steps', (status, color, flags) => {
    expect(jobStatusColor(status)).toBe(color);
    const j = job({ status });
    // Only the flags named in the row are checked, and pairing name with value shows which one
    // differed. The unknown paused_by_ops has a null status, found in no list: that denies a
    // dispute but allows chat, because canOpenChat negates its list.
    for (const [name, value] of Object.entries(flags))
      expect([name, j[name as keyof Job]]).toEqual([name, value]);
  });

  it.each([
    ['on_the_way', 'on_the_way', 'on the way'],
    ['paused_by_ops', null, 'paused by ops'],
    [undefined, null, ''],
  ])('status %p is the known status %p and reads %p', (sent, status, label) => {
    const j = job({ status: sent });
    expect([j.status, j.statusText, j.statusLabel]).toEqual([status, sent ?? '', label]);
  });

  it('reads the offer deadline as an instant, none when it does not parse', () => {
    expect(job({ offer_expires_at: '2025-03-05T10:02:00Z' }).offerDeadline).toEqual(
      new Date('2025-03-05T10:02:00Z'),
    );
    expect(job({ offer_expires_at: '' }).offerDeadline).toBeNull();
    expect(job({ offer_expires_at: 'in two minutes' }).offerDeadline).toBeNull();
  });
});

describe('OpenOffer countdown', () => {
  const now = new Date('2025-03-05T10:00:00Z');
  // isExpired and remaining read the current time themselves, so the clock must stand still at the
  // base of the deadlines; a running one could turn 9,000 ms into 0:08.
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  it.each([
    [95_000, '1:35', false],
    [61_000, '1:01', false],
    [9_000, '0:09', false],
    [9_999, '0:09', false],
    [0, '0:00', true],
    [-30_000, '0:00', true],
  ])('a deadline %p ms ahead reads %p (expired: %p)', (ahead, label, isExpired) => {
    const offer = new OpenOffer(job({}), new Date(now.getTime() + ahead), true);
    // Seconds are rounded down: 9,999 ms reads 0:09, and 95,000 ms is 95 s, split into 1 and 35.
    expect(offer.countdownLabel).toBe(label);
    expect(offer.isExpired()).toBe(isExpired);
    expect(offer.remaining).toBe(Math.max(0, ahead));
  });

  it('without a deadline has no countdown and never expires', () => {
    const offer = new OpenOffer(job({}), null, false);
    // 8.64e15 ms is the latest instant a Date can hold, so no later time could expire this offer.
    expect([offer.remaining, offer.countdownLabel, offer.isExpired(new Date(8.64e15))]).toEqual([
      null,
      null,
      false,
    ]);
  });
});
