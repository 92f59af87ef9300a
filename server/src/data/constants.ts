// Fixed value sets of the school tables; each mirrors a CHECK in migrations/002_school.sql.
export const RECORD_STATUSES = ['Active', 'Inactive'] as const;
export type RecordStatus = (typeof RECORD_STATUSES)[number];

export const TARGET_TYPES = ['Subject', 'Chapter', 'Topic'] as const;
export type TargetType = (typeof TARGET_TYPES)[number];

export const ASSIGNMENT_STATUSES = ['Active', 'Completed'] as const;
export type AssignmentStatus = (typeof ASSIGNMENT_STATUSES)[number];

export const SUBMISSION_STATUSES = ['SUBMITTED', 'LATE', 'EVALUATED'] as const;
export type SubmissionStatus = (typeof SUBMISSION_STATUSES)[number];

export const ATTENDANCE_STATUSES = ['PRESENT', 'ABSENT', 'LATE', 'LEAVE'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

export const LEAVE_SCOPES = ['FULL_DAY', 'SUBJECT'] as const;
export type LeaveScope = (typeof LEAVE_SCOPES)[number];

export const LEAVE_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const;
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];

export const NOTE_TYPES = [
  'PERSONAL',
  'ACADEMIC',
  'MEETING',
  'REMINDER',
  'OBSERVATION',
  'ASSIGNMENT',
  'PRIVATE',
] as const;
export type NoteType = (typeof NOTE_TYPES)[number];

export const NOTE_VISIBILITIES = ['PRIVATE', 'STAFF', 'ORGANIZATION'] as const;
export type NoteVisibility = (typeof NOTE_VISIBILITIES)[number];

export const NOTE_STATUSES = ['ACTIVE', 'PINNED'] as const;
export type NoteStatus = (typeof NOTE_STATUSES)[number];

export const RESOURCE_TYPES = ['FILE', 'URL'] as const;
export type ResourceType = (typeof RESOURCE_TYPES)[number];

export const ATTACHMENT_OWNER_TYPES = ['Assignment', 'Submission', 'Resource'] as const;
export type AttachmentOwnerType = (typeof ATTACHMENT_OWNER_TYPES)[number];

export const COMMENTABLE_TYPES = ['Assignment', 'Classes', 'Subject', 'Chapter', 'Topic'] as const;
export type CommentableType = (typeof COMMENTABLE_TYPES)[number];

export const NOTIFICATION_TYPES = [
  'ASSIGNMENT',
  'ATTENDANCE',
  'CLASS',
  'HOLIDAY',
  'LEAVE',
  'STUDENT',
  'SUBJECT',
  'TEACHER',
  'TOPIC',
  'SUPPORT',
  'LEAD',
  'PLATFORM',
  'COMMENT',
  'GENERAL',
] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const TICKET_TYPES = ['ISSUE', 'QUERY', 'FEEDBACK'] as const;
export type TicketType = (typeof TICKET_TYPES)[number];

export const TICKET_PRIORITIES = ['NOTHING_URGENT', 'JUST_FYI', 'CRITICAL', 'EMERGENCY'] as const;
export type TicketPriority = (typeof TICKET_PRIORITIES)[number];

export const TICKET_STATUSES = ['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** The key column that holds the id of each kind a polymorphic row can point at. */
export const TARGET_COLUMNS: Record<TargetType, 'subject_id' | 'chapter_id' | 'topic_id'> = {
  Subject: 'subject_id',
  Chapter: 'chapter_id',
  Topic: 'topic_id',
};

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

export const ATTACHMENT_OWNER_COLUMNS: Record<
  AttachmentOwnerType,
  'assignment_id' | 'submission_id' | 'resource_id'
> = {
  Assignment: 'assignment_id',
  Submission: 'submission_id',
  Resource: 'resource_id',
};
