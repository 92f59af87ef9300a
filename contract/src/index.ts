// The wire contract between the app and the backend. Schemas use zod/mini: the app bundles
// what it imports, and the mini build keeps the web bundle small.
export * from './common.ts';
export * from './auth.ts';
export * from './dashboard.ts';
export * from './member-fields.ts';
export * from './students.ts';
export * from './teachers.ts';
export * from './academic-shared.ts';
export * from './batches.ts';
export * from './classes.ts';
export * from './subjects.ts';
export * from './chapters.ts';
export * from './topics.ts';
export * from './attendance.ts';
export * from './leaves.ts';
export * from './uploads.ts';
export * from './assignments.ts';
export * from './comments.ts';
export * from './resources.ts';
export * from './notes.ts';
export * from './notifications.ts';
export * from './tickets.ts';
