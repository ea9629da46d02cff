/*
 * Handles the partner's safety during a job: a trusted contact, a shareable trip link, and the
 * check-in of a running session. The contact and the current check-in are read without a job id,
 * while sharing, answering and extending name their job through jobPath. Answering or extending
 * returns the updated CheckIn, so the caller need not read it again.
 */
import type { ApiClient } from '@/api/apiClient';
import { dataObject, type JsonObject } from '@/models/decode';
import { CheckIn, TrustedContact } from '@/models/safety';

/**
 * The path must begin with a slash, as it is appended directly. The id is encoded to stay one
 * segment: "a/b" with "/trip-share" gives /therapist/jobs/a%2Fb/trip-share.
 */
function jobPath(id: string, path: string): string {
  return `/therapist/jobs/${encodeURIComponent(id)}${path}`;
}

export function safetyRepo(api: ApiClient) {
  return {
    /** The partner's trusted contact, or null without one. */
    async trustedContact(): Promise<TrustedContact | null> {
      const response = await api.get('/therapist/safety/contact');
      // The loose comparison matches both null and a missing data key, and it runs before
      // dataObject so that having no contact is an ordinary result.
      return response.data == null ? null : TrustedContact.fromJson(dataObject(response));
    },

    async saveTrustedContact(name: string, phone: string): Promise<TrustedContact> {
      return TrustedContact.fromJson(dataObject(await api.put('/therapist/safety/contact', { name, phone })));
    },

    async removeTrustedContact(): Promise<void> {
      await api.delete('/therapist/safety/contact');
    },

    /** A new link to the job's shared trip page. */
    async shareTrip(jobId: string): Promise<string> {
      return readUrl(dataObject(await api.post(jobPath(jobId, '/trip-share'))));
    },

    // Same path as shareTrip, with DELETE in place of POST.
    async stopSharingTrip(jobId: string): Promise<void> {
      await api.delete(jobPath(jobId, '/trip-share'));
    },

    /** The check-in of the partner's running session, or null when no session runs. */
    async checkIn(): Promise<CheckIn | null> {
      const response = await api.get('/therapist/safety/check-in');
      return response.data == null ? null : CheckIn.fromJson(dataObject(response));
    },

    async answerCheckIn(
      jobId: string,
      answer: 'safe' | 'help',
      position: { latitude: number; longitude: number } | null,
    ): Promise<CheckIn> {
      const body: JsonObject = { answer };
      // Without a position the answer still goes out, so a missing location fix never holds back a
      // call for help.
      if (position) Object.assign(body, { latitude: position.latitude, longitude: position.longitude });
      return CheckIn.fromJson(dataObject(await api.post(jobPath(jobId, '/check-in'), body)));
    },

    // The 15 or 30 limit exists at compile time; nothing checks the number at run time.
    async extendSession(jobId: string, minutes: 15 | 30): Promise<CheckIn> {
      return CheckIn.fromJson(dataObject(await api.post(jobPath(jobId, '/check-in/extend'), { minutes })));
    },
  };
}

/**
 * Gives an empty string when url is missing or not text, so callers of shareTrip must test for
 * that before offering the link.
 */
function readUrl(json: Record<string, unknown>): string {
  return typeof json.url === 'string' ? json.url : '';
}
