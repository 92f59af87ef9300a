import type { UploadFile } from '@/core/api/upload-file';
import type { StudentCreateValues } from '@quorvel/contract';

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
export type StudentInput = StudentCreateValues & { profile_image?: UploadFile };
