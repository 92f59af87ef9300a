// "/leaves": the leave request as the backend answers it (identified by `id`, not `_id`), the
// list query with its status filter, and the bodies that file and review a request.
import { z } from 'zod/mini';

import { listQuery, pagedResult } from './common.ts';
import { calendarDate, jsonBody, recordId } from './rules.ts';

export const leaveScopes = ['FULL_DAY', 'SUBJECT'] as const;
export const leaveScope = z.enum(leaveScopes, { error: 'Scope must be FULL_DAY or SUBJECT.' });
export type LeaveScope = z.infer<typeof leaveScope>;

export const leaveStatuses = ['PENDING', 'APPROVED', 'REJECTED'] as const;
export const leaveStatus = z.enum(leaveStatuses, {
  error: 'Status must be PENDING, APPROVED or REJECTED.',
});
export type LeaveStatus = z.infer<typeof leaveStatus>;

export const leaveActions = ['APPROVE', 'REJECT'] as const;
export type LeaveAction = (typeof leaveActions)[number];

export const LEAVE_REASON_MAX = 1000;

/** A member or subject as a leave request names it. */
const named = z.object({ _id: z.string(), name: z.string() });

export const leaveRequest = z.object({
  id: z.string(),
  requesterId: z.optional(z.string()),
  requesterName: z.string(),
  /** TEACHER or STUDENT. */
  requesterRole: z.optional(z.string()),
  scope: leaveScope,
  /** Only for the SUBJECT scope. */
  subject: z.optional(named),
  fromDate: z.string(),
  toDate: z.string(),
  status: leaveStatus,
  reason: z.string(),
  rejectionReason: z.optional(z.string()),
  reviewedBy: z.optional(named),
  reviewedAt: z.optional(z.string()),
  createdAt: z.optional(z.string()),
});
export type LeaveRequest = z.infer<typeof leaveRequest>;

export const leavePage = pagedResult(leaveRequest);

/**
 * GET "/leaves": a page, optionally of one status. The status travels as `status` and as
 * `statusFilter` (the app sends both); either is enough, and two different ones are refused.
 */
export const leaveListQuery = z.extend(listQuery, {
  status: z.optional(leaveStatus),
  statusFilter: z.optional(leaveStatus),
});
export type LeaveListQuery = z.infer<typeof leaveListQuery>;

function leaveDate(label: string) {
  return calendarDate(`${label} must be a date as YYYY-MM-DD.`);
}

export const LEAVE_DATE_ORDER_MESSAGE = 'To date must not be before the from date.';

/** POST "/leaves". A `subjectId` is read only for the SUBJECT scope; FULL_DAY ignores it. */
export const leaveCreateBody = jsonBody({
  scope: leaveScope,
  subjectId: z.optional(
    recordId('subjectId must be a record identifier.', {
      orEmpty: true,
      notText: 'subjectId must be one text.',
    }),
  ),
  fromDate: leaveDate('From date'),
  toDate: leaveDate('To date'),
  reason: z.string({ error: 'Reason is required.' }).check(
    z.trim(),
    z.minLength(1, { error: 'Reason is required.' }),
    z.maxLength(LEAVE_REASON_MAX, {
      error: `Reason must be at most ${LEAVE_REASON_MAX} characters.`,
    }),
  ),
});
export type LeaveCreateBody = z.infer<typeof leaveCreateBody>;

/** PATCH "/leaves": approve, or reject with a reason (which may be empty). */
export const leaveReviewBody = jsonBody({
  id: recordId('id is required.'),
  action: z.enum(leaveActions, { error: 'Action must be APPROVE or REJECT.' }),
  rejectionReason: z.optional(
    z.string({ error: 'Rejection reason must be text.' }).check(
      z.trim(),
      z.maxLength(LEAVE_REASON_MAX, {
        error: `Rejection reason must be at most ${LEAVE_REASON_MAX} characters.`,
      }),
    ),
  ),
});
export type LeaveReviewBody = z.infer<typeof leaveReviewBody>;
