import type { UploadFile } from '@/core/api/upload-file';
import type { StudentStatus } from '@quorvel/contract';

// The student record as the backend answers it; the shapes live in the shared contract.
export type {
  EmergencyContact,
  Student,
  StudentBatch,
  StudentClass,
  StudentStatus,
  StudentSubject,
} from '@quorvel/contract';

/** A link to another record: the nested record, or only its identifier. */
export type Reference<T extends { _id: string }> = T | string;

/** What the student form hands to a create or an update. */
export type StudentInput = {
  full_name: string;
  email: string;
  password?: string;
  phone?: string;
  batch: string;
  classes: string[];
  subjects: string[];
  gender?: string;
  department?: string;
  city?: string;
  state?: string;
  country?: string;
  zip?: string;
  notes?: string;
  status?: StudentStatus;
  date_of_birth?: string;
  joining_date?: string;
  emergency_contact_person?: string;
  emergency_contact_relation?: string;
  emergency_contact_phone?: string;
  emergency_contact_email?: string;
  emergency_additional_phone?: string;
  profile_image?: UploadFile;
};
