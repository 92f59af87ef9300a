import type { UploadFile } from '@/core/api/upload-file';

/** A link to another record: the nested record, or only its identifier. */
export type Reference<T extends { _id: string }> = T | string;

// Only the fields the student screens read of the academic records.
export type StudentBatch = { _id: string; name: string };
export type StudentClass = { _id: string; class_name?: string; status?: string };
export type StudentSubject = { _id: string; subject_name?: string; status?: string };

export type StudentStatus = 'Active' | 'Inactive';

export type EmergencyContact = { person?: string; relation?: string; phone?: string };

/** A student as the student endpoints return it. */
export type Student = {
  _id: string;
  full_name: string;
  email: string;
  phone?: string;
  /** Address of the photo. */
  image?: string | null;
  /** "Active" or "Inactive"; an empty text counts as "Active" in the form. */
  status: StudentStatus | '';
  enrollment_number?: string;
  /** The class as display text. */
  class?: string;
  /** Names of the student's subjects. */
  course?: string[];
  batch?: Reference<StudentBatch> | null;
  classes?: StudentClass[];
  subjects?: StudentSubject[];
  emergency_contact?: EmergencyContact | null;
};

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
