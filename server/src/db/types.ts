import type { Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';

// Conventions on every table: integer ids come from the database (identity / autoincrement), text
// ids are made in code; timestamps are ISO 8601 text written by the code; flags are timestamps or
// status texts (no booleans, which the two databases store differently); JSON lives in text columns.

export type Role = 'therapist' | 'customer' | 'ops';
export type UserStatus = 'active' | 'closed';
export type VerificationStatus = 'pending' | 'in_review' | 'approved' | 'rejected' | 'suspended';
export type DutyStatus = 'online' | 'offline';

export type UsersTable = {
  id: Generated<number>;
  role: Role;
  first_name: string;
  last_name: string;
  /** Always stored lower-cased and trimmed; unique. */
  email: string;
  phone: string | null;
  gender: string | null;
  preferred_language: string;
  avatar_url: string | null;
  password_hash: string | null;
  status: UserStatus;
  created_at: string;
  updated_at: string;
};

export type AccessTokensTable = {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  device_id: string | null;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
};

export type DevicesTable = {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  platform: string;
  fcm_token: string | null;
  os_version: string | null;
  app_version: string;
  created_at: string;
  updated_at: string;
};

export type CitiesTable = {
  id: string;
  name: string;
  sort_order: number;
  created_at: string;
};

export type ZonesTable = {
  id: string;
  city_id: string;
  name: string;
  centre_latitude: number;
  centre_longitude: number;
  radius_km: number;
  sort_order: number;
  created_at: string;
};

export type ServicesTable = {
  id: string;
  name: string;
  description: string | null;
  /** JSON object: session minutes -> standard price in rupees, e.g. {"60":1499,"90":2099}. */
  standard_rates: string;
  sort_order: number;
  status: 'active' | 'retired';
  created_at: string;
};

export type TherapistProfilesTable = {
  id: Generated<number>;
  user_id: number;
  bio: string | null;
  education: string | null;
  experience_years: number;
  verification_status: VerificationStatus;
  rejection_reason: string | null;
  duty_status: DutyStatus;
  last_latitude: number | null;
  last_longitude: number | null;
  last_located_at: string | null;
  base_city_id: string | null;
  base_latitude: number | null;
  base_longitude: number | null;
  price_per_km: number | null;
  waiting_charge_per_minute: number | null;
  reviews_count: number;
  jobs_completed: number;
  average_rating: number;
  created_at: string;
  updated_at: string;
};

export type TherapistSkillsTable = {
  therapist_id: number;
  service_id: string;
  /** JSON object: session minutes -> the partner's own price; "{}" means standard prices. */
  rates: string;
  position: number;
  created_at: string;
};

export type TherapistServiceAreasTable = {
  therapist_id: number;
  zone_id: string;
  position: number;
  created_at: string;
};

export type Database = {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  devices: DevicesTable;
  cities: CitiesTable;
  zones: ZonesTable;
  services: ServicesTable;
  therapist_profiles: TherapistProfilesTable;
  therapist_skills: TherapistSkillsTable;
  therapist_service_areas: TherapistServiceAreasTable;
};

export type Db = Kysely<Database>;
/** A connection or an open transaction: what a service step that joins a caller's transaction takes. */
export type DbOrTrx = Kysely<Database> | Transaction<Database>;

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type TherapistProfile = Selectable<TherapistProfilesTable>;
export type Service = Selectable<ServicesTable>;
export type Zone = Selectable<ZonesTable>;
export type City = Selectable<CitiesTable>;
export type Device = Selectable<DevicesTable>;
