// The leave request as the backend answers it; the shapes live in the shared contract.
export type {
  LeaveAction,
  LeaveCreateBody,
  LeaveRequest,
  LeaveScope,
  LeaveStatus,
} from '@quorvel/contract';
