// The table of kept answers to requests sent with an Idempotency-Key (migration 110).

export type IdempotencyKeysTable = {
  user_id: number;
  /** The caller's key, as sent. */
  key: string;
  /** The method and route pattern, e.g. "POST /api/v1/therapist/jobs/:id/arrived". */
  route: string;
  /** A SHA-256 of the method, the address and the body (of the address alone for multipart). */
  fingerprint: string;
  /** When the request that holds the key began; a claim older than the lease may be taken over. */
  claimed_at: string;
  /** The kept answer; null while the first request is still running. */
  status_code: number | null;
  content_type: string | null;
  body: string | null;
  expires_at: string;
};

export type IdempotencyTables = { idempotency_keys: IdempotencyKeysTable };
