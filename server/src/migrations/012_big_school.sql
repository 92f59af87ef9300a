-- A school of thousands of members with years of marks: every list, detail and dashboard read
-- walks an index to what it answers instead of reading the whole school, and the dashboard's
-- attendance figures are running counts kept beside the marks.

-- Link rows looked up from either side inside an organization: a student's subjects and
-- classes and a subject's students, a subject's teachers and a teacher's subjects, classes and
-- batches. Each side has an index holding the whole row. (The primary keys lead with one side
-- without the organization; beside an index that matched the organization only, but held every
-- column, the planner read every link of the school.)
CREATE INDEX student_subjects_by_student ON student_subjects (organization_id, student_id, subject_id);
DROP INDEX student_subjects_by_subject;
CREATE INDEX student_subjects_by_subject ON student_subjects (organization_id, subject_id, student_id);
CREATE INDEX student_classes_by_student ON student_classes (organization_id, student_id, class_id);
DROP INDEX student_classes_by_class;
CREATE INDEX student_classes_by_class ON student_classes (organization_id, class_id, student_id);
CREATE INDEX subject_teachers_by_subject ON subject_teachers (organization_id, subject_id, teacher_id);
DROP INDEX subject_teachers_by_teacher;
CREATE INDEX subject_teachers_by_teacher ON subject_teachers (organization_id, teacher_id, subject_id);
CREATE INDEX teacher_classes_by_teacher ON teacher_classes (organization_id, teacher_id, class_id);
DROP INDEX teacher_classes_by_class;
CREATE INDEX teacher_classes_by_class ON teacher_classes (organization_id, class_id, teacher_id);
CREATE INDEX teacher_batches_by_teacher ON teacher_batches (organization_id, teacher_id, batch_id);
DROP INDEX teacher_batches_by_batch;
CREATE INDEX teacher_batches_by_batch ON teacher_batches (organization_id, batch_id, teacher_id);
CREATE INDEX resource_links_by_resource ON resource_links (organization_id, resource_id, position);

-- What hangs under a parent, looked up inside the organization: beside the organization's own
-- indexes, an index on the parent alone left the planner reading the whole school's items.
DROP INDEX subjects_by_class;
CREATE INDEX subjects_by_class ON subjects (organization_id, class_id, LOWER(subject_name), subject_name, id);
DROP INDEX chapters_by_subject;
CREATE INDEX chapters_by_subject ON chapters (organization_id, subject_id, created_at);
DROP INDEX topics_by_chapter;
CREATE INDEX topics_by_chapter ON topics (organization_id, chapter_id, created_at);

-- Pages in name order, letter case aside: walked in that order, a page reads its own rows (and
-- the ones before it) rather than sorting the whole school. Students and teachers are listed by
-- their member's name, each role apart (with the e-mail address, which a search reads too).
CREATE INDEX users_by_name ON users (organization_id, role, LOWER(full_name), full_name, email, id);
-- It starts with the organization and role, so it serves every lookup the old index did.
DROP INDEX users_by_organization;
CREATE INDEX classes_by_name ON classes (organization_id, LOWER(class_name), class_name, id);
CREATE INDEX subjects_by_name ON subjects (organization_id, LOWER(subject_name), subject_name, id);
CREATE INDEX chapters_by_name ON chapters (organization_id, LOWER(chapter_name), chapter_name, id);
CREATE INDEX topics_by_name ON topics (organization_id, LOWER(topic_name), topic_name, id);
-- A search reads the names and e-mail addresses above and the enrollment numbers here, rather than
-- every member's and student's whole row.
CREATE INDEX students_by_enrollment ON students (organization_id, enrollment_number, user_id);

-- The work set for one subject, chapter or topic in the order the detail lists it.
DROP INDEX assignments_by_target;
CREATE INDEX assignments_by_target ON assignments (organization_id, target_type, target_id, deadline, id);
DROP INDEX resources_by_target;
CREATE INDEX resources_by_target ON resources (organization_id, target_type, target_id, created_at);
-- A student's resources: those of its subjects, newest first.
CREATE INDEX resources_by_subject_time ON resources (organization_id, subject_id, created_at);
-- What a teacher set, beside the work of its subjects (the teacher's dashboard).
CREATE INDEX assignments_by_creator ON assignments (organization_id, created_by, deadline);

-- Leave requests newest first: all of them, those of one status, those of one requester.
CREATE INDEX leave_requests_by_time ON leave_requests (organization_id, created_at, id);
DROP INDEX leave_requests_by_organization;
CREATE INDEX leave_requests_by_organization ON leave_requests (organization_id, status, created_at, id);
DROP INDEX leave_requests_by_requester;
CREATE INDEX leave_requests_by_requester ON leave_requests (organization_id, requester_id, created_at, id);

-- A student's share of lessons attended, counted from the index alone.
DROP INDEX attendance_by_student;
CREATE INDEX attendance_by_student ON attendance (organization_id, student_id, status);

-- The marks of each subject counted by status, kept by the database itself in the statement that
-- writes the marks (triggers below), so no writer can leave them behind: saving a sheet, a mark
-- changed, and the marks a deleted student or subject takes along (a subject's row goes with it).
-- The dashboard adds up a row per subject instead of counting every mark of the school.
CREATE TABLE attendance_totals (
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  subject_id TEXT PRIMARY KEY,
  present INTEGER NOT NULL DEFAULT 0,
  absent INTEGER NOT NULL DEFAULT 0,
  late INTEGER NOT NULL DEFAULT 0,
  on_leave INTEGER NOT NULL DEFAULT 0,
  FOREIGN KEY (subject_id, organization_id) REFERENCES subjects (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX attendance_totals_by_organization ON attendance_totals (organization_id);

INSERT INTO attendance_totals (organization_id, subject_id, present, absent, late, on_leave)
SELECT organization_id, subject_id,
       SUM(CASE WHEN status = 'PRESENT' THEN 1 ELSE 0 END),
       SUM(CASE WHEN status = 'ABSENT' THEN 1 ELSE 0 END),
       SUM(CASE WHEN status = 'LATE' THEN 1 ELSE 0 END),
       SUM(CASE WHEN status = 'LEAVE' THEN 1 ELSE 0 END)
  FROM attendance
 GROUP BY organization_id, subject_id;

-- The counts were what the dashboard read this index for.
DROP INDEX attendance_by_organization;

-- only sqlite
CREATE TRIGGER attendance_totals_insert AFTER INSERT ON attendance
BEGIN
  INSERT INTO attendance_totals (organization_id, subject_id, present, absent, late, on_leave)
  VALUES (NEW.organization_id, NEW.subject_id, NEW.status = 'PRESENT', NEW.status = 'ABSENT',
          NEW.status = 'LATE', NEW.status = 'LEAVE')
  ON CONFLICT (subject_id) DO UPDATE SET
    present = present + excluded.present, absent = absent + excluded.absent,
    late = late + excluded.late, on_leave = on_leave + excluded.on_leave;
END;
CREATE TRIGGER attendance_totals_delete AFTER DELETE ON attendance
BEGIN
  UPDATE attendance_totals SET
    present = present - (OLD.status = 'PRESENT'), absent = absent - (OLD.status = 'ABSENT'),
    late = late - (OLD.status = 'LATE'), on_leave = on_leave - (OLD.status = 'LEAVE')
   WHERE subject_id = OLD.subject_id;
END;
CREATE TRIGGER attendance_totals_update AFTER UPDATE OF status, subject_id ON attendance
WHEN OLD.status IS NOT NEW.status OR OLD.subject_id IS NOT NEW.subject_id
BEGIN
  UPDATE attendance_totals SET
    present = present - (OLD.status = 'PRESENT'), absent = absent - (OLD.status = 'ABSENT'),
    late = late - (OLD.status = 'LATE'), on_leave = on_leave - (OLD.status = 'LEAVE')
   WHERE subject_id = OLD.subject_id;
  INSERT INTO attendance_totals (organization_id, subject_id, present, absent, late, on_leave)
  VALUES (NEW.organization_id, NEW.subject_id, NEW.status = 'PRESENT', NEW.status = 'ABSENT',
          NEW.status = 'LATE', NEW.status = 'LEAVE')
  ON CONFLICT (subject_id) DO UPDATE SET
    present = present + excluded.present, absent = absent + excluded.absent,
    late = late + excluded.late, on_leave = on_leave + excluded.on_leave;
END;
-- end
-- only postgres
-- Once per statement, over the rows it wrote: a bulk insert or a cascade adds one row per subject
-- rather than one update per mark.
CREATE FUNCTION attendance_totals_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO attendance_totals (organization_id, subject_id, present, absent, late, on_leave)
  SELECT organization_id, subject_id,
         COUNT(*) FILTER (WHERE status = 'PRESENT'), COUNT(*) FILTER (WHERE status = 'ABSENT'),
         COUNT(*) FILTER (WHERE status = 'LATE'), COUNT(*) FILTER (WHERE status = 'LEAVE')
    FROM added GROUP BY organization_id, subject_id
  ON CONFLICT (subject_id) DO UPDATE SET
    present = attendance_totals.present + excluded.present,
    absent = attendance_totals.absent + excluded.absent,
    late = attendance_totals.late + excluded.late,
    on_leave = attendance_totals.on_leave + excluded.on_leave;
  RETURN NULL;
END $$;
CREATE FUNCTION attendance_totals_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE attendance_totals t SET
    present = t.present - r.present, absent = t.absent - r.absent,
    late = t.late - r.late, on_leave = t.on_leave - r.on_leave
    FROM (SELECT subject_id,
                 COUNT(*) FILTER (WHERE status = 'PRESENT') AS present,
                 COUNT(*) FILTER (WHERE status = 'ABSENT') AS absent,
                 COUNT(*) FILTER (WHERE status = 'LATE') AS late,
                 COUNT(*) FILTER (WHERE status = 'LEAVE') AS on_leave
            FROM removed GROUP BY subject_id) r
   WHERE t.subject_id = r.subject_id;
  RETURN NULL;
END $$;
-- An update moves each changed mark out of its old count into its new one; a save that keeps a
-- mark as it was changes no row.
CREATE FUNCTION attendance_totals_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO attendance_totals (organization_id, subject_id, present, absent, late, on_leave)
  SELECT organization_id, subject_id, SUM(present), SUM(absent), SUM(late), SUM(on_leave)
    FROM (SELECT organization_id, subject_id,
                 CASE WHEN status = 'PRESENT' THEN 1 ELSE 0 END AS present,
                 CASE WHEN status = 'ABSENT' THEN 1 ELSE 0 END AS absent,
                 CASE WHEN status = 'LATE' THEN 1 ELSE 0 END AS late,
                 CASE WHEN status = 'LEAVE' THEN 1 ELSE 0 END AS on_leave
            FROM added
          UNION ALL
          SELECT organization_id, subject_id,
                 CASE WHEN status = 'PRESENT' THEN -1 ELSE 0 END,
                 CASE WHEN status = 'ABSENT' THEN -1 ELSE 0 END,
                 CASE WHEN status = 'LATE' THEN -1 ELSE 0 END,
                 CASE WHEN status = 'LEAVE' THEN -1 ELSE 0 END
            FROM removed) moved
   GROUP BY organization_id, subject_id
  HAVING SUM(present) <> 0 OR SUM(absent) <> 0 OR SUM(late) <> 0 OR SUM(on_leave) <> 0
  ON CONFLICT (subject_id) DO UPDATE SET
    present = attendance_totals.present + excluded.present,
    absent = attendance_totals.absent + excluded.absent,
    late = attendance_totals.late + excluded.late,
    on_leave = attendance_totals.on_leave + excluded.on_leave;
  RETURN NULL;
END $$;
CREATE TRIGGER attendance_totals_insert AFTER INSERT ON attendance
REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION attendance_totals_insert();
CREATE TRIGGER attendance_totals_delete AFTER DELETE ON attendance
REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION attendance_totals_delete();
CREATE TRIGGER attendance_totals_update AFTER UPDATE ON attendance
REFERENCING OLD TABLE AS removed NEW TABLE AS added
FOR EACH STATEMENT EXECUTE FUNCTION attendance_totals_update();
-- end
