// What every area of the demo seed shares: the organization and demo members, the fixed-seed
// generators, the calendar of school days, and row writers. The areas run in a fixed order
// (see school.ts) and each draws from the same generators, so that order fixes every value.
// The areas only make rows; `writeRows` then inserts them a table at a time, in few statements.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ATTACHMENT_OWNER_COLUMNS, type AttachmentOwnerType } from '../data/constants.ts';
import type { Db } from '../data/db.ts';
import { insertRows, type SeedRow } from '../data/seed-rows.ts';
import { newStoredName } from '../files.ts';

export interface SeedMember {
  id: string;
  full_name: string;
}

/** The organization and the demo members, made before the school's data. */
export interface SchoolSeedBase {
  organizationId: string;
  admin: SeedMember;
  teacher: SeedMember;
  student: SeedMember;
}

export interface SchoolSeedOptions {
  now: Date;
  /** Where uploads live; without it the seed adds link resources only, no stored files. */
  uploadDir?: string;
}

const SEED = 0x5eed2025;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const SCHOOL_DAYS = 22;
const EMAIL_DOMAIN = 'demo.school';

// The tables the seed writes, each after the tables its rows point at; a table's rows keep the
// order the areas made them in.
const TABLE_ORDER = [
  'users',
  'batches',
  'classes',
  'teachers',
  'subjects',
  'subject_teachers',
  'chapters',
  'topics',
  'teacher_classes',
  'teacher_batches',
  'students',
  'student_classes',
  'student_subjects',
  'files',
  'assignments',
  'submissions',
  'resources',
  'resource_links',
  'attachments',
  'leave_requests',
  'holidays',
  'attendance',
  'notes',
  'comments',
  'comment_mentions',
  'notifications',
  'support_tickets',
];

/** A small seeded generator (mulberry32): the same draws for the same seed, every run. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedContext {
  org: string;
  base: SchoolSeedBase;
  /** The values drawn for content (absences, grades, who submits). */
  rand: () => number;
  chance: (p: number) => boolean;
  between: (min: number, max: number) => number;
  /** Record ids, from a generator of their own. */
  newId: () => string;
  /** The ISO time `dayOffset` days from today (UTC) at the given hour and minute. */
  at: (dayOffset: number, hour?: number, minute?: number) => string;
  plusHours: (iso: string, hours: number) => string;
  /** The "YYYY-MM-DD" date `dayOffset` days from today. */
  dateOf: (dayOffset: number) => string;
  /** The first weekday on or after `dayOffset`. */
  weekdayFrom: (dayOffset: number) => number;
  /** The SCHOOL_DAYS weekdays before today, oldest first, as day offsets. */
  schoolDays: number[];
  /** The day offset of school day `index`. */
  day: (index: number) => number;
  /** Adds a row to those `writeRows` inserts. */
  insert: (table: string, row: SeedRow) => void;
  /** Inserts the rows made so far. */
  writeRows: (db: Db) => Promise<void>;
  stamped: (createdAt: string) => { created_at: string; updated_at: string };
  /** A seeded member who cannot sign in; answers the user id. */
  addUser: (role: 'TEACHER' | 'STUDENT', fullName: string, createdAt: string) => string;
  /** A stored file, or null when there is no upload folder. */
  addFile: (
    fileName: string,
    contentType: string,
    bytes: Buffer,
    createdAt: string,
  ) => string | null;
  attach: (
    owner: AttachmentOwnerType,
    ownerId: string,
    fileId: string | null,
    position: number,
    createdAt: string,
  ) => void;
}

export function seedContext(
  base: SchoolSeedBase,
  options: SchoolSeedOptions,
  lockedPasswordHash: string,
): SeedContext {
  const org = base.organizationId;
  const rand = mulberry32(SEED);
  const idRand = mulberry32(SEED ^ 0x1d5);
  const newId = () =>
    [0, 1, 2]
      .map(() =>
        Math.floor(idRand() * 2 ** 32)
          .toString(16)
          .padStart(8, '0'),
      )
      .join('');
  const chance = (p: number) => rand() < p;
  const between = (min: number, max: number) => min + Math.floor(rand() * (max - min + 1));

  const now = options.now;
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const at = (dayOffset: number, hour = 9, minute = 0) =>
    new Date(today + dayOffset * DAY_MS + hour * HOUR_MS + minute * 60_000).toISOString();
  const plusHours = (iso: string, hours: number) =>
    new Date(Date.parse(iso) + hours * HOUR_MS).toISOString();
  const dateOf = (dayOffset: number) =>
    new Date(today + dayOffset * DAY_MS).toISOString().slice(0, 10);
  const isWeekday = (dayOffset: number) => {
    const weekday = new Date(today + dayOffset * DAY_MS).getUTCDay();
    return weekday !== 0 && weekday !== 6;
  };
  const weekdayFrom = (dayOffset: number) => {
    let offset = dayOffset;
    while (!isWeekday(offset)) offset += 1;
    return offset;
  };
  const schoolDays: number[] = [];
  for (let offset = -1; schoolDays.length < SCHOOL_DAYS; offset -= 1) {
    if (isWeekday(offset)) schoolDays.unshift(offset);
  }

  const pending = new Map<string, SeedRow[]>();
  const insert = (table: string, row: SeedRow) => {
    if (!TABLE_ORDER.includes(table)) throw new Error(`The seed has no place for ${table} rows.`);
    const rows = pending.get(table);
    if (rows) rows.push(row);
    else pending.set(table, [row]);
  };
  const writeRows = async (db: Db) => {
    for (const table of TABLE_ORDER) {
      const rows = pending.get(table);
      if (rows) await insertRows(db, table, rows);
    }
    pending.clear();
  };
  const stamped = (createdAt: string) => ({ created_at: createdAt, updated_at: createdAt });
  const addUser = (role: 'TEACHER' | 'STUDENT', fullName: string, createdAt: string) => {
    const id = newId();
    insert('users', {
      id,
      organization_id: org,
      role,
      full_name: fullName,
      email: `${fullName.toLowerCase().replace(/[^a-z]+/g, '.')}@${EMAIL_DOMAIN}`,
      password_hash: lockedPasswordHash,
      is_verified: 1,
      profile_image_url: null,
      created_at: createdAt,
    });
    return id;
  };

  // An id is drawn even without an upload folder, so the ids after it do not shift.
  const addFile = (fileName: string, contentType: string, bytes: Buffer, createdAt: string) => {
    const id = newId();
    if (!options.uploadDir) return null;
    mkdirSync(options.uploadDir, { recursive: true });
    const storedName = newStoredName();
    writeFileSync(join(options.uploadDir, storedName), bytes, { flag: 'wx' });
    insert('files', {
      id,
      organization_id: org,
      stored_name: storedName,
      file_name: fileName,
      content_type: contentType,
      size: bytes.length,
      created_at: createdAt,
    });
    return id;
  };
  const attach = (
    owner: AttachmentOwnerType,
    ownerId: string,
    fileId: string | null,
    position: number,
    createdAt: string,
  ) => {
    const id = newId();
    if (!fileId) return;
    insert('attachments', {
      id,
      organization_id: org,
      owner_type: owner,
      [ATTACHMENT_OWNER_COLUMNS[owner]]: ownerId,
      file_id: fileId,
      position,
      created_at: createdAt,
    });
  };

  return {
    org,
    base,
    rand,
    chance,
    between,
    newId,
    at,
    plusHours,
    dateOf,
    weekdayFrom,
    schoolDays,
    day: (index) => schoolDays[index],
    insert,
    writeRows,
    stamped,
    addUser,
    addFile,
    attach,
  };
}
