import type { UploadFile } from '@/core/api/upload-file';
import type { TeacherCreateBody } from '@quorvel/contract';

// The teacher record as the backend answers it; the shape lives in the shared contract.
export type { Teacher, TeacherFormValues } from '@quorvel/contract';

/** What the teacher form hands to a create or an update. */
export type TeacherInput = TeacherCreateBody & { profile_image?: UploadFile };
