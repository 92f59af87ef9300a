// Fixed value sets of the school tables; each mirrors a CHECK in migrations/002_school.sql.
// Those the wire carries too are the contract's own lists.
import {
  ASSIGNMENT_TARGET_TYPES,
  ATTENDANCE_MARKS,
  leaveScopes,
  leaveStatuses,
  noteStatuses,
  noteTypes,
  noteVisibilities,
  NOTIFICATION_TYPES as CONTRACT_NOTIFICATION_TYPES,
  RESOURCE_TYPES as CONTRACT_RESOURCE_TYPES,
  SUBMISSION_STATUSES as CONTRACT_SUBMISSION_STATUSES,
  ticketPriorities,
  ticketStatuses,
  ticketTypes,
} from '@quorvel/contract';

/**
 * `as const` keeps the literal values, so the type below is derived as 'Active' | 'Inactive' and
 * the runtime list and the union cannot drift apart. The other pairs here follow the same pattern.
 */
export const RECORD_STATUSES = ['Active', 'Inactive'] as const;
export type RecordStatus = (typeof RECORD_STATUSES)[number];

/**
 * This is the contract's own array under a local name, not a copy. The derived type keys
 * `TARGET_COLUMNS`, which ties each kind to its column.
 */
export const TARGET_TYPES = ASSIGNMENT_TARGET_TYPES;
export type TargetType = (typeof TARGET_TYPES)[number];

/**
 * Not interchangeable with `RECORD_STATUSES`: both have 'Active', but here the other value is
 * 'Completed', not 'Inactive'.
 */
export const ASSIGNMENT_STATUSES = ['Active', 'Completed'] as const;
export type AssignmentStatus = (typeof ASSIGNMENT_STATUSES)[number];

/**
 * The contract's list is imported under a `CONTRACT_` alias because this export uses the same
 * name.
 */
export const SUBMISSION_STATUSES = CONTRACT_SUBMISSION_STATUSES;
export type SubmissionStatus = (typeof SUBMISSION_STATUSES)[number];

export const ATTENDANCE_STATUSES = ATTENDANCE_MARKS;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export const LEAVE_SCOPES = leaveScopes;
export type LeaveScope = (typeof LEAVE_SCOPES)[number];

export const LEAVE_STATUSES = leaveStatuses;
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];

export const NOTE_TYPES = noteTypes;
export type NoteType = (typeof NOTE_TYPES)[number];

export const NOTE_VISIBILITIES = noteVisibilities;
export type NoteVisibility = (typeof NOTE_VISIBILITIES)[number];

export const NOTE_STATUSES = noteStatuses;
export type NoteStatus = (typeof NOTE_STATUSES)[number];

export const RESOURCE_TYPES = CONTRACT_RESOURCE_TYPES;
export type ResourceType = (typeof RESOURCE_TYPES)[number];

export const ATTACHMENT_OWNER_TYPES = ['Assignment', 'Submission', 'Resource'] as const;
export type AttachmentOwnerType = (typeof ATTACHMENT_OWNER_TYPES)[number];

/**
 * 'Classes' is plural, unlike its neighbours. The spelling matters beyond this list: comments are
 * stored and looked up by it, and it is part of the name of each thread's position counter, so
 * changing it would cut existing threads off from their rows and their count.
 */
export const COMMENTABLE_TYPES = ['Assignment', 'Classes', 'Subject', 'Chapter', 'Topic'] as const;
export type CommentableType = (typeof COMMENTABLE_TYPES)[number];

export const NOTIFICATION_TYPES = CONTRACT_NOTIFICATION_TYPES;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const TICKET_TYPES = ticketTypes;
export type TicketType = (typeof TICKET_TYPES)[number];

export const TICKET_PRIORITIES = ticketPriorities;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];

export const TICKET_STATUSES = ticketStatuses;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** The key column that holds the id of each kind a polymorphic row can point at. */
export const TARGET_COLUMNS: Record<TargetType, 'subject_id' | 'chapter_id' | 'topic_id'> = {
  Subject: 'subject_id',
  Chapter: 'chapter_id',
  Topic: 'topic_id',
};

/**
 * `insertComment` splices the looked-up value straight into its SQL text, since a column name
 * cannot be a bound parameter; the values must therefore stay fixed column names. A comment on
 * 'Classes' writes its record id to `class_id`. The Record type makes a kind without a column a
 * compile error.
 */
export const COMMENTABLE_COLUMNS: Record<
  CommentableType,
  'assignment_id' | 'class_id' | 'subject_id' | 'chapter_id' | 'topic_id'
> = {
  Assignment: 'assignment_id',
  Classes: 'class_id',
  Subject: 'subject_id',
  Chapter: 'chapter_id',
  Topic: 'topic_id',
};

/**
 * The literal union of values turns a misspelled column into a compile error, and the key type
 * demands an entry for each owner kind.
 */
export const ATTACHMENT_OWNER_COLUMNS: Record<
  AttachmentOwnerType,
  'assignment_id' | 'submission_id' | 'resource_id'
> = {
  Assignment: 'assignment_id',
  Submission: 'submission_id',
  Resource: 'resource_id',
};
