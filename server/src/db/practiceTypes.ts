import type { Generated, Selectable } from 'kysely';

// Tables of the public practice (migration 080).

export type PhotoStatus = 'pending' | 'approved' | 'rejected';

export type TherapistPhotosTable = {
  /** Made in code (infra/ids). */
  id: string;
  therapist_id: number;
  /** The stored upload name (infra/storage), served through signed addresses only. */
  file: string;
  kind: string;
  status: PhotoStatus;
  rejection_reason: string | null;
  /** Set on the one photo that is the profile photo. */
  primary_at: string | null;
  reviewed_by: number | null;
  reviewed_at: string | null;
  created_at: string;
};

export type ReviewsTable = {
  id: Generated<number>;
  therapist_id: number;
  customer_id: number | null;
  /** The completed job reviewed; unique, null only for reviews older than the job records. */
  booking_id: string | null;
  service_id: string | null;
  /** 1 to 5 stars. */
  rating: number;
  title: string | null;
  body: string | null;
  created_at: string;
};

export type PracticeTables = {
  therapist_photos: TherapistPhotosTable;
  reviews: ReviewsTable;
};

export type TherapistPhoto = Selectable<TherapistPhotosTable>;
export type Review = Selectable<ReviewsTable>;
