// "/attendance": one subject's sheet for one date. Every member reads it (a student only its
// own entry, and only for subjects it takes); administrators and the subject's teachers save
// it, never for a day still ahead (attendance-access.ts). Marks of students on approved leave
// stay LEAVE.
import {
  attendanceQuery,
  attendanceSaveBody,
  type AttendanceMark,
  type AttendanceRecord,
} from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';

import { bumpSheetVersion, sheetVersion } from '../data/attendance-sheets.ts';
import {
  holidayOn,
  roster,
  saveMarks,
  sheetMarked,
  type MarkToSave,
  type RosterEntry,
} from '../data/attendance.ts';
import type { Db } from '../data/db.ts';
import type { Member } from '../data/users.ts';
import { badRequest, HttpError, parseBody } from '../errors.ts';
import { ensureMayMark, mayMark, sheetAccess, type SheetAccess } from './attendance-access.ts';

// Shown for an entry nobody marked yet: most students attend, so marking starts from there.
const UNMARKED: AttendanceMark = 'PRESENT';

async function sheet(db: Db, member: Member, access: SheetAccess, date: string, now: Date) {
  const { organizationId } = member;
  const { subject } = access;
  const holiday = await holidayOn(db, organizationId, subject.id, date);
  const entries = await roster(db, organizationId, subject.id, date, access.ownStudentId);
  return {
    subjectId: subject.id,
    batchId: subject.batchId,
    classId: subject.classId,
    date,
    isHoliday: holiday !== null,
    holiday,
    isMarked: await sheetMarked(db, organizationId, subject.id, date),
    canEdit: mayMark(access, date, now),
    students: entries.map((entry) => ({
      _id: entry._id,
      name: entry.name,
      status: entry.locked ? 'LEAVE' : (entry.status ?? UNMARKED),
      locked: entry.locked,
      remark: entry.remark ?? '',
    })),
  };
}

/** The sheet's version as an entity tag: `"3"`; a sheet never saved is `"0"`. */
const etagOf = (version: number) => `"${version}"`;

/** The version an If-Match names; undefined without one (or "*"), which saves unconditionally. */
function expectedVersion(header: string | string[] | undefined): number | undefined {
  if (header === undefined || header === '*') return undefined;
  const match = typeof header === 'string' ? /^(?:W\/)?"(\d{1,15})"$/.exec(header.trim()) : null;
  if (!match) throw badRequest('If-Match must name a version of the sheet, as its ETag gave it.');
  return Number(match[1]);
}

/** 409: someone saved the sheet after the caller loaded it; who and when travel with it. */
class SheetChanged extends HttpError {
  constructor(
    readonly savedBy: string,
    readonly savedAt: string,
  ) {
    super(
      409,
      savedAt
        ? `This sheet was saved by ${savedBy} at ${savedAt.slice(11, 16)} UTC after you loaded it.`
        : 'This sheet changed after you loaded it.',
      [],
      'SHEET_CHANGED',
    );
  }

  body() {
    return {
      ...super.body(),
      success: false as const,
      savedBy: this.savedBy,
      savedAt: this.savedAt,
    };
  }
}

export default async function attendanceRoutes(app: FastifyInstance) {
  app.get('/attendance', { preHandler: app.requireAuth }, async (request, reply) => {
    const query = parseBody(attendanceQuery, request.query);
    const access = await sheetAccess(app.db, request.member, query.subjectId);
    const data = await sheet(app.db, request.member, access, query.date, app.now());
    const version = await sheetVersion(app.db, access.subject.id, query.date);
    reply.header('etag', etagOf(version?.version ?? 0)).header('cache-control', 'no-cache');
    return { data };
  });

  app.post('/attendance', { preHandler: app.requireAuth }, async (request, reply) => {
    const member = request.member;
    const body = parseBody(attendanceSaveBody, request.body);
    const access = await sheetAccess(app.db, member, body.subjectId);
    const now = app.now();
    ensureMayMark(access, body.date, now);
    const expected = expectedVersion(request.headers['if-match']);

    const { organizationId } = member;
    const subjectId = access.subject.id;
    let version = 0;
    // One transaction: the marks are checked against the roster they are saved over (who takes
    // the subject, who is on leave) and stored whole or not at all.
    await app.db.transaction(async () => {
      const entries = new Map(
        (await roster(app.db, organizationId, subjectId, body.date)).map((entry) => [
          entry._id,
          entry,
        ]),
      );
      const marks = marksOf(body.records, entries);
      // The version moves first: a save on a sheet that moved on since its load stops here.
      const moved = await bumpSheetVersion(
        app.db,
        { organizationId, subjectId, date: body.date },
        member.id,
        now,
        expected,
      );
      if (moved === null) {
        const current = await sheetVersion(app.db, subjectId, body.date);
        // The caller's own save sent again after its answer was lost (a dropped connection)
        // finds its marks stored: it is done, not someone else's change.
        if (current?.savedById === member.id && alreadyStored(marks, entries)) {
          version = current.version;
          return;
        }
        throw new SheetChanged(current?.savedBy ?? 'another member', current?.savedAt ?? '');
      }
      version = moved;
      await saveMarks(app.db, organizationId, subjectId, body.date, marks, member.id, now);
    });
    reply.header('etag', etagOf(version));
    return { data: await sheet(app.db, member, access, body.date, now) };
  });
}

/** Whether every mark is the one the sheet holds already, remark included. */
function alreadyStored(marks: MarkToSave[], entries: Map<string, RosterEntry>): boolean {
  return marks.every((mark) => {
    const entry = entries.get(mark.studentId);
    return entry?.status === mark.status && (entry.remark ?? '') === mark.remark;
  });
}

/** The marks to store; 400 for a student off the roster or named twice. Leave stays leave. */
function marksOf(records: AttendanceRecord[], entries: Map<string, { locked: boolean }>) {
  const seen = new Set<string>();
  return records.map((record) => {
    const entry = entries.get(record.studentId);
    if (!entry) throw badRequest(`Student ${record.studentId} does not take this subject.`);
    if (seen.has(record.studentId)) {
      throw badRequest(`Student ${record.studentId} is listed more than once.`);
    }
    seen.add(record.studentId);
    return {
      studentId: record.studentId,
      status: entry.locked ? ('LEAVE' as const) : record.status,
      remark: record.remark ?? '',
    };
  });
}
