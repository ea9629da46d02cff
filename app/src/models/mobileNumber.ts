// An Indian mobile number as the service takes it, at joining and for a trusted contact: ten digits, the
// first 6 to 9, typed without the +91 (which the field shows in front).

export const MOBILE_NUMBER = /^[6-9]\d{9}$/;

/** What a mobile number field keeps of what was typed: digits only, ten at most. */
export function mobileDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 10);
}

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text.trim());
}
