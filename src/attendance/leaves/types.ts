// The leave request as the backend answers it; the shapes live in the shared contract.
export type {
  LeaveAction,
  LeaveCreateBody,
  LeaveRequest,
  LeaveReviewBody,
  LeaveScope,
  LeaveStatus,
} from '@quorvel/contract';
