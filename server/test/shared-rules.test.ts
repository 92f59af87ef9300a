/*
 * Exercises the validation rules of the shared contract package directly, without an app or a
 * database. Calendar dates and the deadlines made from them come first, then a table of schemas
 * that each hold one record identifier, and last the message for a body that is no object. The
 * identifier tests all walk the same table, putting a too long, padded, blank or non-text value
 * into an otherwise valid body and reading the result through messagesFor or parsedField.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  academicIdBody,
  assignmentBody,
  attendanceQuery,
  attendanceSaveBody,
  batchCreateBody,
  classCreateBody,
  createCommentBody,
  evaluateBody,
  ID_MAX,
  isCalendarDate,
  leaveCreateBody,
  leaveReviewBody,
  listOrOneQuery,
  loginBody,
  recordIdQuery,
  studentFormSchema,
  subjectTeachersBody,
  submissionBody,
} from '@quorvel/contract';
import { z } from 'zod/mini';

import { deadlineInstant } from '../src/routes/assignments.ts';

/** The messages zod gives for `field`, empty when the field passed. */
function messagesFor(schema: z.core.$ZodType, value: unknown, field: string): string[] {
  const result = z.safeParse(schema, value);
  if (result.success) return [];
  // Issues of other fields are dropped, so an empty list says only that this field passed, not
  // that the whole body did.
  return result.error.issues.filter((i) => i.path[0] === field).map((i) => i.message);
}

/**
 * Gives the field as the schema leaves it, after trimming for instance. Unlike messagesFor it
 * needs the whole body to be valid, and otherwise fails the test with zod's readable report.
 */
function parsedField(schema: z.core.$ZodType, value: unknown, field: string): unknown {
  const result = z.safeParse(schema, value);
  assert.ok(result.success, result.success ? '' : z.prettifyError(result.error));
  return (result.data as Record<string, unknown>)[field];
}

describe('a day of the calendar', () => {
  test('is written YYYY-MM-DD and exists', () => {
    // Both the shape and the day itself count. 2000 divides by 400 and so has a 29 February, while
    // 1900 divides by 100 only and has none; a leading space or a time part is refused, not cut
    // off.
    const cases: [string, boolean][] = [
      ['2026-12-31', true],
      ['2024-02-29', true],
      ['2000-02-29', true],
      ['2023-02-29', false],
      ['1900-02-29', false],
      ['2026-04-31', false],
      ['2026-13-01', false],
      ['2026-00-10', false],
      ['2026-01-00', false],
      ['2026-1-01', false],
      [' 2026-01-01', false],
      ['2026-01-01T00:00', false],
      // Years below 100 are years of their own, not 1900 to 1999 (1900 was no leap year).
      ['0050-01-01', true],
      ['0004-02-29', true],
    ];
    for (const [text, real] of cases) assert.equal(isCalendarDate(text), real, text);
  });

  test('a deadline stands at noon UTC of the typed day, and a missing day has none', () => {
    assert.equal(deadlineInstant('2026-08-01'), '2026-08-01T12:00:00.000Z');
    assert.equal(deadlineInstant('2028-02-29'), '2028-02-29T12:00:00.000Z');
    assert.equal(deadlineInstant('0050-06-01'), '0050-06-01T12:00:00.000Z');
    // A day that does not exist gives null rather than rolling over to 1 March, and so does a day
    // written without its zeros.
    assert.equal(deadlineInstant('2026-02-29'), null);
    assert.equal(deadlineInstant('2026-8-1'), null);
  });
});

describe('record identifiers', () => {
  // These bodies are valid except for the identifier under test, which they leave out or which the
  // tests overwrite. That way no other field can cause a failure in parsedField.
  const sheet = { subjectId: 's1', date: '2030-03-04', records: [] };
  const leave = { scope: 'SUBJECT', fromDate: '2030-03-10', toDate: '2030-03-11', reason: 'Ill' };
  const assignment = {
    title: 'Essay',
    description: '',
    targetType: 'Subject',
    targetId: 't1',
    deadline: '2030-01-01',
    totalMarks: '10',
  };
  const student = {
    full_name: 'Nina New',
    email: 'nina@demo.school',
    phone: '',
    password: '',
    batch: 'b1',
    classes: ['c1'],
    subjects: ['s1'],
    status: 'Active',
  };
  const thread = { commentableType: 'Subject', commentableId: 'x', message: 'Hi' };

  // [schema, the rest of a valid body, the field, its message, whether the empty text passes]
  const fields: [string, z.core.$ZodType, object, string, string, boolean][] = [
    ['an academic delete', academicIdBody, {}, 'id', 'id is required.', false],
    ['a class', classCreateBody, { class_name: 'Grade 9' }, 'batch', 'Batch is required.', false],
    [
      "a subject's main teacher",
      subjectTeachersBody,
      { id: 'sj', teacherIds: [] },
      'mainTeacherId',
      'Main teacher must be one teacher or none.',
      true,
    ],
    [
      'an attendance read',
      attendanceQuery,
      { date: '2030-03-04' },
      'subjectId',
      'subjectId is required.',
      false,
    ],
    [
      'an echoed batch',
      attendanceSaveBody,
      sheet,
      'batchId',
      'batchId must be a record identifier.',
      true,
    ],
    ['a leave review', leaveReviewBody, { action: 'APPROVE' }, 'id', 'id is required.', false],
    [
      "a leave's subject",
      leaveCreateBody,
      leave,
      'subjectId',
      'subjectId must be a record identifier.',
      true,
    ],
    ['a one-record read', listOrOneQuery, {}, 'id', 'id must be a record identifier.', true],
    ['a member delete', recordIdQuery, {}, 'id', 'id is required.', false],
    [
      "a thread's record",
      createCommentBody,
      thread,
      'commentableId',
      'commentableId is required.',
      false,
    ],
    [
      "an assignment's target",
      assignmentBody,
      assignment,
      'targetId',
      'Select where this assignment belongs.',
      false,
    ],
    ['a submission', submissionBody, {}, 'assignmentId', 'assignmentId is required.', false],
    ["a student's batch", studentFormSchema, student, 'batch', 'Batch is required.', false],
  ];

  test('one limit everywhere: ID_MAX characters pass, one more is refused with the field message', () => {
    // The number is pinned here because the loop below builds its values from ID_MAX and would
    // pass with any limit.
    assert.equal(ID_MAX, 64);
    for (const [what, schema, rest, field, message] of fields) {
      assert.deepEqual(
        messagesFor(schema, { ...rest, [field]: 'f'.repeat(ID_MAX) }, field),
        [],
        what,
      );
      // With 65 characters the field gives its message exactly once, the same text that stands in
      // the table for a missing value.
      assert.deepEqual(
        messagesFor(schema, { ...rest, [field]: 'f'.repeat(ID_MAX + 1) }, field),
        [message],
        what,
      );
    }
  });

  test('trimmed first: spaces around an identifier go, spaces alone are no identifier', () => {
    const id = '0123456789abcdef01234567';
    for (const [what, schema, rest, field, message, orEmpty] of fields) {
      // Padding that would pass the limit only once trimmed.
      const padded = ` ${id}${' '.repeat(ID_MAX)}`;
      // The padded text is 1 + 24 + 64 = 89 characters long and would break the limit of 64 if
      // length were checked before trimming. The parsed value must be the bare 24 characters.
      assert.equal(parsedField(schema, { ...rest, [field]: padded }, field), id, what);
      // Three spaces trim to the empty text, so the last column of the table decides: optional
      // identifiers pass as empty, required ones answer their message.
      const blank = messagesFor(schema, { ...rest, [field]: '   ' }, field);
      assert.deepEqual(blank, orEmpty ? [] : [message], what);
    }
  });

  test('a value that is not text is refused with the field message, or its own where it has one', () => {
    // Keyed by the first column of the table, so a label changed there must change here too.
    // Fields not listed fall back to their usual message.
    const notText: Record<string, string> = {
      "a leave's subject": 'subjectId must be one text.',
      'a one-record read': 'id must be one text.',
    };
    for (const [what, schema, rest, field, message] of fields) {
      assert.deepEqual(
        messagesFor(schema, { ...rest, [field]: 7 }, field),
        [notText[what] ?? message],
        what,
      );
    }
  });
});

test('every JSON body refuses anything but an object with the one message', () => {
  const bodies: [string, z.core.$ZodType][] = [
    ['sign-in', loginBody],
    ['academic delete', academicIdBody],
    ['new batch', batchCreateBody],
    ['attendance save', attendanceSaveBody],
    ['new leave', leaveCreateBody],
    ['leave review', leaveReviewBody],
    ['new comment', createCommentBody],
    ['grading', evaluateBody],
  ];
  for (const [what, schema] of bodies) {
    // An array and null are both of type object in JavaScript, so a plain typeof check would let
    // them through.
    for (const sent of [[], 'text', null, 3]) {
      const result = z.safeParse(schema, sent);
      assert.ok(!result.success, what);
      // The whole list is compared, so the refusal must come alone, without extra messages for the
      // missing fields.
      assert.deepEqual(
        result.error.issues.map((i) => i.message),
        ['The request body must be a JSON object.'],
        `${what}: ${JSON.stringify(sent)}`,
      );
    }
  }
});
