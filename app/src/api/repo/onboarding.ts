import type { ApiClient } from '@/api/apiClient';
import {
  dataList,
  dataObject,
  type JsonObject,
  pagedOf,
  readObjectList,
  readStrictText,
} from '@/models/decode';
import { AvailabilitySlot, OnboardingStatus, type ServiceOption, type ZoneOption } from '@/models/onboarding';
import { TherapistProfile } from '@/models/profile';
import { uploads } from '@/platform/uploads';

// Creating calls answer the new record, which no screen reads: they resolve once the backend has
// accepted, without decoding it, so a record the app does not read cannot turn a success into a failure.

/** How many pages of the service catalogue are read at most (10,000 services). */
const CATALOGUE_PAGES_MAX = 100;

export function onboardingRepo(api: ApiClient) {
  return {
    async onboarding(): Promise<OnboardingStatus> {
      return OnboardingStatus.fromJson(dataObject(await api.get('/therapist/onboarding')));
    },

    /** Sends an identity document: its type, the number only when not empty, and the photo at `path`. */
    async uploadKyc(docNumber: string, docType: string, path: string): Promise<void> {
      const form = new FormData();
      form.append('doc_type', docType);
      const number = docNumber.trim();
      if (number !== '') form.append('doc_number', number);
      await uploads.appendFile(form, 'file', path);
      await api.post('/therapist/kyc', form);
    },

    /** Sends a certification; an empty issuing body is left out of the request. */
    async addCertification(title: string, issuingBody: string): Promise<void> {
      const body: JsonObject = { title };
      if (issuingBody !== '') body.issuing_body = issuingBody;
      await api.post('/therapist/certifications', body);
    },

    /** Saves a bank account; an empty bank name or UPI id is left out of the request. */
    async addBankAccount(
      accountHolder: string,
      accountNumber: string,
      bankName: string,
      ifsc: string,
      upiId: string,
    ): Promise<void> {
      const body: JsonObject = { account_holder: accountHolder, account_number: accountNumber, ifsc };
      if (bankName !== '') body.bank_name = bankName;
      if (upiId !== '') body.upi_id = upiId;
      await api.post('/therapist/bank-accounts', body);
    },

    /** The whole service catalogue, a page of 100 at a time until the backend has no more. */
    async services(): Promise<ServiceOption[]> {
      const options = new Map<string, ServiceOption>();
      for (let page = 1; page <= CATALOGUE_PAGES_MAX; page += 1) {
        const answer = pagedOf(await api.get('/services', { per_page: 100, page }), (json) => ({
          id: readStrictText(json, 'id'),
          name: readStrictText(json, 'name'),
        }));
        // A service that moved to a later page while they were read is listed once.
        for (const option of answer.items) if (!options.has(option.id)) options.set(option.id, option);
        if (!answer.hasMore || answer.items.length === 0) break;
      }
      return [...options.values()];
    },

    /** Every zone, city by city, in the backend's order. */
    async zones(): Promise<ZoneOption[]> {
      return dataList(await api.get('/cities')).flatMap((city) => {
        const cityName = readStrictText(city, 'name');
        return readObjectList(city, 'zones', (zone) => ({
          id: readStrictText(zone, 'id'),
          name: readStrictText(zone, 'name'),
          city: cityName,
        }));
      });
    },

    /** Replaces the partner's skills and service areas together: both are saved, or neither. */
    async saveSkillsAndAreas(serviceIds: string[], zoneIds: string[]): Promise<TherapistProfile> {
      return TherapistProfile.fromJson(
        dataObject(await api.put('/therapist/skills-and-areas', { services: serviceIds, zones: zoneIds })),
      );
    },

    async availability(): Promise<AvailabilitySlot[]> {
      return dataList(await api.get('/therapist/availability')).map(AvailabilitySlot.fromJson);
    },

    async addAvailability(day: number, start: string, end: string, capacity: number): Promise<void> {
      await api.post('/therapist/availability', {
        day_of_week: day,
        start_time: start,
        end_time: end,
        slot_capacity: capacity,
      });
    },

    async deleteAvailability(id: string): Promise<void> {
      await api.delete(`/therapist/availability/${encodeURIComponent(id)}`);
    },
  };
}
