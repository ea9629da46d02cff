export type ReviewStatus = 'pending' | 'approved' | 'rejected';
export type KycDocType = 'aadhaar' | 'pan' | 'police_verification' | 'selfie';

export type KycDocumentsTable = {
  id: string;
  therapist_id: number;
  doc_type: KycDocType;
  /** AES-256-GCM (infra/crypto encryptField); only ops ever read it back. */
  doc_number_encrypted: string | null;
  /** Stored upload name of the document image; never served to the partner. */
  file: string;
  status: ReviewStatus;
  remarks: string | null;
  submitted_at: string;
  reviewed_at: string | null;
  reviewed_by: number | null;
};

export type CertificationsTable = {
  id: string;
  therapist_id: number;
  title: string;
  issuing_body: string | null;
  issued_on: string | null;
  expires_on: string | null;
  verification_status: ReviewStatus;
  remarks: string | null;
  submitted_at: string;
  reviewed_at: string | null;
  reviewed_by: number | null;
};

export type OnboardingTables = {
  kyc_documents: KycDocumentsTable;
  certifications: CertificationsTable;
};
