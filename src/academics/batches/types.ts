// The batch record as the backend answers it; the shape lives in the shared contract.
export type { AcademicStatus, Batch } from '@quorvel/contract';
