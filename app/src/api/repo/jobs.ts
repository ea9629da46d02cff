import type { ApiClient, RequestOptions } from '@/api/apiClient';
import { dataList, dataObject, type JsonObject, type Paged, pagedOf } from '@/models/decode';
import { Job } from '@/models/job';

/** The path of one job; the id is encoded so that it can only ever name one path segment. */
function jobPath(id: string, step = ''): string {
  return `/therapist/jobs/${encodeURIComponent(id)}${step}`;
}

export function jobsRepo(api: ApiClient) {
  /** POSTs a job step without a body and reads the updated job. */
  async function step(id: string, name: string, body?: JsonObject, options?: RequestOptions): Promise<Job> {
    return Job.fromJson(dataObject(await api.post(jobPath(id, `/${name}`), body, options)));
  }

  return {
    async jobs({ page = 1 }: { page?: number } = {}): Promise<Paged<Job>> {
      return pagedOf(await api.get('/therapist/jobs', { page }), Job.fromJson);
    },

    async job(id: string): Promise<Job> {
      return Job.fromJson(dataObject(await api.get(jobPath(id))));
    },

    /** The caller's open offers, in the order the backend sent them. */
    async offers(): Promise<Job[]> {
      return dataList(await api.get('/therapist/jobs/offers')).map(Job.fromJson);
    },

    accept: (id: string) => step(id, 'accept'),

    async decline(id: string): Promise<void> {
      await api.post(jobPath(id, '/decline'));
    },

    onTheWay: (id: string, options?: RequestOptions) => step(id, 'on-the-way', undefined, options),
    arrived: (id: string, options?: RequestOptions) => step(id, 'arrived', undefined, options),
    start: (id: string, otp: string, options?: RequestOptions) => step(id, 'start', { otp }, options),
    complete: (id: string, options?: RequestOptions) => step(id, 'complete', undefined, options),

    async sos(
      jobId: string,
      latitude?: number | null,
      longitude?: number | null,
      { silent, ...options }: RequestOptions & { silent?: boolean } = {},
    ): Promise<void> {
      const body: JsonObject = { booking_id: jobId };
      if (latitude != null) body.latitude = latitude;
      if (longitude != null) body.longitude = longitude;
      // Held down rather than confirmed: ops are told the partner may not be able to speak.
      if (silent === true) body.silent = true;
      await api.post('/sos', body, options);
    },

    /** The partner's position while travelling to a job; accuracy in metres. */
    async pushLocation(id: string, latitude: number, longitude: number, accuracy: number): Promise<void> {
      // The next ping sends a newer position: one without an answer is not sent again.
      await api.post(
        jobPath(id, '/location'),
        { latitude, longitude, accuracy_m: accuracy },
        { retryUnanswered: false },
      );
    },
  };
}
