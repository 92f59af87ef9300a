import type { UploadFile } from '@/core/api/upload-file';

// The teacher record as the backend answers it; the shape lives in the shared contract.
export type { Teacher, TeacherFormValues } from '@quorvel/contract';

/** What the teacher form hands to a create or an update. */
export type TeacherInput = {
  full_name: string;
  email: string;
  password?: string;
  phone?: string;
  batches: string[];
  classes: string[];
  subjects: string[];
  gender?: string;
  department?: string;
  city?: string;
  state?: string;
  country?: string;
  zip?: string;
  notes?: string;
  date_of_birth?: string;
  joining_date?: string;
  profile_image?: UploadFile;
};
