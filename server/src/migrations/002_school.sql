-- The school itself: academic structure, people, coursework, attendance, leave and the
-- personal workspace. Times are ISO-8601 UTC texts; plain dates are "YYYY-MM-DD" texts.
--
-- Every row carries organization_id. A reference to a parent that must belong to the same
-- school is a composite key (parent_id, organization_id) -> parent (id, organization_id), so
-- the database itself refuses a link into another school. References that fall back to NULL
-- when the parent goes (a main teacher, a reviewer) are plain keys: SET NULL on a composite
-- key would clear organization_id too; the routes check those against the caller's school.
--
-- Rows that point at one of several kinds of record (an assignment's target, a comment's
-- record, an attachment's owner) keep one nullable key column per kind, so deletes cascade,
-- plus a generated column with the id of the kind named by the type column.

CREATE UNIQUE INDEX users_id_organization ON users (id, organization_id);

CREATE TABLE batches (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Inactive')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id, organization_id)
);
CREATE INDEX batches_by_organization ON batches (organization_id, created_at);

CREATE TABLE classes (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  batch_id TEXT NOT NULL,
  class_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Inactive')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id, organization_id),
  FOREIGN KEY (batch_id, organization_id) REFERENCES batches (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX classes_by_organization ON classes (organization_id, created_at);
CREATE INDEX classes_by_batch ON classes (batch_id);

-- A teacher's sign-in is its users row (role TEACHER); this row holds the staff details.
-- The photo is the member's own profile image (users.profile_image_url).
CREATE TABLE teachers (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  date_of_birth TEXT NOT NULL DEFAULT '',
  joining_date TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id, organization_id),
  FOREIGN KEY (user_id, organization_id) REFERENCES users (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX teachers_by_organization ON teachers (organization_id, created_at);

-- only sqlite
CREATE TRIGGER teachers_user_is_teacher BEFORE INSERT ON teachers
WHEN (SELECT role FROM users WHERE id = NEW.user_id) IS NOT 'TEACHER'
BEGIN
  SELECT RAISE(ABORT, 'teachers.user_id must be a TEACHER member');
END;
-- end
-- only postgres
CREATE FUNCTION teachers_user_is_teacher() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (SELECT role FROM users WHERE id = NEW.user_id) IS DISTINCT FROM 'TEACHER' THEN
    RAISE EXCEPTION 'teachers.user_id must be a TEACHER member';
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER teachers_user_is_teacher BEFORE INSERT ON teachers
FOR EACH ROW EXECUTE FUNCTION teachers_user_is_teacher();
-- end

CREATE TABLE subjects (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  class_id TEXT NOT NULL,
  -- Kept beside the class (whose batch it normally is) because forms filter subjects by it.
  batch_id TEXT NOT NULL,
  subject_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Inactive')),
  main_teacher_id TEXT REFERENCES teachers (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id, organization_id),
  FOREIGN KEY (class_id, organization_id) REFERENCES classes (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (batch_id, organization_id) REFERENCES batches (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX subjects_by_organization ON subjects (organization_id, created_at);
CREATE INDEX subjects_by_class ON subjects (class_id);
CREATE INDEX subjects_by_batch ON subjects (batch_id);
CREATE INDEX subjects_by_main_teacher ON subjects (main_teacher_id);

-- "All teachers" of a subject; the same rows are a teacher's subjects.
CREATE TABLE subject_teachers (
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  subject_id TEXT NOT NULL,
  teacher_id TEXT NOT NULL,
  PRIMARY KEY (subject_id, teacher_id),
  FOREIGN KEY (subject_id, organization_id) REFERENCES subjects (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (teacher_id, organization_id) REFERENCES teachers (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX subject_teachers_by_teacher ON subject_teachers (organization_id, teacher_id);

CREATE TABLE teacher_batches (
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  teacher_id TEXT NOT NULL,
  batch_id TEXT NOT NULL,
  PRIMARY KEY (teacher_id, batch_id),
  FOREIGN KEY (teacher_id, organization_id) REFERENCES teachers (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (batch_id, organization_id) REFERENCES batches (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX teacher_batches_by_batch ON teacher_batches (organization_id, batch_id);

CREATE TABLE teacher_classes (
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  teacher_id TEXT NOT NULL,
  class_id TEXT NOT NULL,
  PRIMARY KEY (teacher_id, class_id),
  FOREIGN KEY (teacher_id, organization_id) REFERENCES teachers (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (class_id, organization_id) REFERENCES classes (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX teacher_classes_by_class ON teacher_classes (organization_id, class_id);

CREATE TABLE chapters (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  subject_id TEXT NOT NULL,
  chapter_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Inactive')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id, organization_id),
  FOREIGN KEY (subject_id, organization_id) REFERENCES subjects (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX chapters_by_organization ON chapters (organization_id, created_at);
CREATE INDEX chapters_by_subject ON chapters (subject_id, created_at);

CREATE TABLE topics (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  chapter_id TEXT NOT NULL,
  topic_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Inactive')),
  main_teacher_id TEXT REFERENCES teachers (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id, organization_id),
  FOREIGN KEY (chapter_id, organization_id) REFERENCES chapters (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX topics_by_organization ON topics (organization_id, created_at);
CREATE INDEX topics_by_chapter ON topics (chapter_id, created_at);
CREATE INDEX topics_by_main_teacher ON topics (main_teacher_id);

-- A student's sign-in is its users row (role STUDENT); name, e-mail and photo live there.
-- A student without a batch is possible after its batch goes, hence the plain key.
CREATE TABLE students (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL UNIQUE,
  enrollment_number TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Inactive')),
  batch_id TEXT REFERENCES batches (id) ON DELETE SET NULL,
  gender TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  zip TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  date_of_birth TEXT NOT NULL DEFAULT '',
  joining_date TEXT NOT NULL DEFAULT '',
  emergency_contact_person TEXT NOT NULL DEFAULT '',
  emergency_contact_relation TEXT NOT NULL DEFAULT '',
  emergency_contact_phone TEXT NOT NULL DEFAULT '',
  emergency_contact_email TEXT NOT NULL DEFAULT '',
  emergency_additional_phone TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id, organization_id),
  UNIQUE (organization_id, enrollment_number),
  FOREIGN KEY (user_id, organization_id) REFERENCES users (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX students_by_organization ON students (organization_id, created_at);
CREATE INDEX students_by_batch ON students (batch_id);

-- only sqlite
CREATE TRIGGER students_user_is_student BEFORE INSERT ON students
WHEN (SELECT role FROM users WHERE id = NEW.user_id) IS NOT 'STUDENT'
BEGIN
  SELECT RAISE(ABORT, 'students.user_id must be a STUDENT member');
END;
-- end
-- only postgres
CREATE FUNCTION students_user_is_student() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (SELECT role FROM users WHERE id = NEW.user_id) IS DISTINCT FROM 'STUDENT' THEN
    RAISE EXCEPTION 'students.user_id must be a STUDENT member';
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER students_user_is_student BEFORE INSERT ON students
FOR EACH ROW EXECUTE FUNCTION students_user_is_student();
-- end

CREATE TABLE student_classes (
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  student_id TEXT NOT NULL,
  class_id TEXT NOT NULL,
  PRIMARY KEY (student_id, class_id),
  FOREIGN KEY (student_id, organization_id) REFERENCES students (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (class_id, organization_id) REFERENCES classes (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX student_classes_by_class ON student_classes (organization_id, class_id);

CREATE TABLE student_subjects (
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  student_id TEXT NOT NULL,
  subject_id TEXT NOT NULL,
  PRIMARY KEY (student_id, subject_id),
  FOREIGN KEY (student_id, organization_id) REFERENCES students (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (subject_id, organization_id) REFERENCES subjects (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX student_subjects_by_subject ON student_subjects (organization_id, subject_id);

-- An assignment is set for a subject, or for a chapter or topic inside it; subject_id is
-- always the subject, so per-subject lists need no walk up the tree.
CREATE TABLE assignments (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  subject_id TEXT NOT NULL,
  target_type TEXT NOT NULL CHECK (target_type IN ('Subject', 'Chapter', 'Topic')),
  chapter_id TEXT,
  topic_id TEXT,
  target_id TEXT GENERATED ALWAYS AS (
    CASE target_type WHEN 'Subject' THEN subject_id WHEN 'Chapter' THEN chapter_id ELSE topic_id END
  ) VIRTUAL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  deadline TEXT NOT NULL,
  total_marks REAL NOT NULL CHECK (total_marks >= 0),
  -- "Completed" marks a closed assignment; everything else is open.
  status TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Completed')),
  created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id, organization_id),
  CHECK (
    (target_type = 'Subject' AND chapter_id IS NULL AND topic_id IS NULL)
    OR (target_type = 'Chapter' AND chapter_id IS NOT NULL AND topic_id IS NULL)
    OR (target_type = 'Topic' AND topic_id IS NOT NULL)
  ),
  FOREIGN KEY (subject_id, organization_id) REFERENCES subjects (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (chapter_id, organization_id) REFERENCES chapters (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (topic_id, organization_id) REFERENCES topics (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX assignments_by_organization ON assignments (organization_id, deadline);
CREATE INDEX assignments_by_subject ON assignments (organization_id, subject_id, deadline);
CREATE INDEX assignments_by_target ON assignments (organization_id, target_type, target_id);
CREATE INDEX assignments_by_chapter ON assignments (chapter_id);
CREATE INDEX assignments_by_topic ON assignments (topic_id);

-- One submission per student and assignment: a later one replaces the earlier.
-- LATE is a submission that came in after the deadline and is not graded yet.
CREATE TABLE submissions (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  assignment_id TEXT NOT NULL,
  student_id TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'SUBMITTED' CHECK (status IN ('SUBMITTED', 'LATE', 'EVALUATED')),
  score REAL,
  feedback TEXT NOT NULL DEFAULT '',
  submitted_at TEXT NOT NULL,
  evaluated_at TEXT,
  evaluated_by TEXT REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id, organization_id),
  UNIQUE (assignment_id, student_id),
  CHECK (status <> 'EVALUATED' OR score IS NOT NULL),
  FOREIGN KEY (assignment_id, organization_id) REFERENCES assignments (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (student_id, organization_id) REFERENCES students (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX submissions_by_assignment ON submissions (organization_id, assignment_id, submitted_at);
CREATE INDEX submissions_by_student ON submissions (organization_id, student_id);

-- Study material for a subject, chapter or topic: a set of uploaded files (attachments rows)
-- or a set of links (resource_links rows), by resource_type.
CREATE TABLE resources (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  resource_type TEXT NOT NULL CHECK (resource_type IN ('FILE', 'URL')),
  subject_id TEXT NOT NULL,
  target_type TEXT NOT NULL CHECK (target_type IN ('Subject', 'Chapter', 'Topic')),
  chapter_id TEXT,
  topic_id TEXT,
  target_id TEXT GENERATED ALWAYS AS (
    CASE target_type WHEN 'Subject' THEN subject_id WHEN 'Chapter' THEN chapter_id ELSE topic_id END
  ) VIRTUAL,
  created_by TEXT REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id, organization_id),
  CHECK (
    (target_type = 'Subject' AND chapter_id IS NULL AND topic_id IS NULL)
    OR (target_type = 'Chapter' AND chapter_id IS NOT NULL AND topic_id IS NULL)
    OR (target_type = 'Topic' AND topic_id IS NOT NULL)
  ),
  FOREIGN KEY (subject_id, organization_id) REFERENCES subjects (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (chapter_id, organization_id) REFERENCES chapters (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (topic_id, organization_id) REFERENCES topics (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX resources_by_organization ON resources (organization_id, created_at);
CREATE INDEX resources_by_target ON resources (organization_id, target_type, target_id);
CREATE INDEX resources_by_subject ON resources (subject_id);
CREATE INDEX resources_by_chapter ON resources (chapter_id);
CREATE INDEX resources_by_topic ON resources (topic_id);

CREATE TABLE resource_links (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  resource_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  UNIQUE (resource_id, position),
  FOREIGN KEY (resource_id, organization_id) REFERENCES resources (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX resource_links_by_organization ON resource_links (organization_id);

-- A stored file (files row) inside an assignment, a submission or a resource, in order.
-- `public_id` of the record sent to clients is the file's id.
CREATE TABLE attachments (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  owner_type TEXT NOT NULL CHECK (owner_type IN ('Assignment', 'Submission', 'Resource')),
  assignment_id TEXT,
  submission_id TEXT,
  resource_id TEXT,
  owner_id TEXT GENERATED ALWAYS AS (
    CASE owner_type WHEN 'Assignment' THEN assignment_id WHEN 'Submission' THEN submission_id ELSE resource_id END
  ) VIRTUAL,
  file_id TEXT NOT NULL REFERENCES files (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  CHECK (
    (CASE WHEN assignment_id IS NOT NULL THEN 1 ELSE 0 END) + (CASE WHEN submission_id IS NOT NULL THEN 1 ELSE 0 END) + (CASE WHEN resource_id IS NOT NULL THEN 1 ELSE 0 END) = 1
    AND (
      (owner_type = 'Assignment' AND assignment_id IS NOT NULL)
      OR (owner_type = 'Submission' AND submission_id IS NOT NULL)
      OR (owner_type = 'Resource' AND resource_id IS NOT NULL)
    )
  ),
  FOREIGN KEY (assignment_id, organization_id) REFERENCES assignments (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (submission_id, organization_id) REFERENCES submissions (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (resource_id, organization_id) REFERENCES resources (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX attachments_by_owner ON attachments (organization_id, owner_type, owner_id, position);
CREATE INDEX attachments_by_assignment ON attachments (assignment_id);
CREATE INDEX attachments_by_submission ON attachments (submission_id);
CREATE INDEX attachments_by_resource ON attachments (resource_id);
CREATE INDEX attachments_by_file ON attachments (file_id);

-- Discussion on an assignment, class, subject, chapter or topic; "Classes" is the type name
-- clients send. Replies go one level deep and go with their parent.
CREATE TABLE comments (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  commentable_type TEXT NOT NULL
    CHECK (commentable_type IN ('Assignment', 'Classes', 'Subject', 'Chapter', 'Topic')),
  assignment_id TEXT,
  class_id TEXT,
  subject_id TEXT,
  chapter_id TEXT,
  topic_id TEXT,
  commentable_id TEXT GENERATED ALWAYS AS (
    CASE commentable_type
      WHEN 'Assignment' THEN assignment_id
      WHEN 'Classes' THEN class_id
      WHEN 'Subject' THEN subject_id
      WHEN 'Chapter' THEN chapter_id
      ELSE topic_id
    END
  ) VIRTUAL,
  parent_comment_id TEXT,
  author_id TEXT NOT NULL,
  message TEXT NOT NULL,
  is_edited INTEGER NOT NULL DEFAULT 0 CHECK (is_edited IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (id, organization_id),
  CHECK (
    (CASE WHEN assignment_id IS NOT NULL THEN 1 ELSE 0 END) + (CASE WHEN class_id IS NOT NULL THEN 1 ELSE 0 END) + (CASE WHEN subject_id IS NOT NULL THEN 1 ELSE 0 END)
      + (CASE WHEN chapter_id IS NOT NULL THEN 1 ELSE 0 END) + (CASE WHEN topic_id IS NOT NULL THEN 1 ELSE 0 END) = 1
    AND (
      (commentable_type = 'Assignment' AND assignment_id IS NOT NULL)
      OR (commentable_type = 'Classes' AND class_id IS NOT NULL)
      OR (commentable_type = 'Subject' AND subject_id IS NOT NULL)
      OR (commentable_type = 'Chapter' AND chapter_id IS NOT NULL)
      OR (commentable_type = 'Topic' AND topic_id IS NOT NULL)
    )
  ),
  FOREIGN KEY (assignment_id, organization_id) REFERENCES assignments (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (class_id, organization_id) REFERENCES classes (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (subject_id, organization_id) REFERENCES subjects (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (chapter_id, organization_id) REFERENCES chapters (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (topic_id, organization_id) REFERENCES topics (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (parent_comment_id, organization_id) REFERENCES comments (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (author_id, organization_id) REFERENCES users (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX comments_by_record ON comments (organization_id, commentable_type, commentable_id, created_at);
CREATE INDEX comments_by_parent ON comments (parent_comment_id);
CREATE INDEX comments_by_author ON comments (author_id);
CREATE INDEX comments_by_assignment ON comments (assignment_id);
CREATE INDEX comments_by_class ON comments (class_id);
CREATE INDEX comments_by_subject ON comments (subject_id);
CREATE INDEX comments_by_chapter ON comments (chapter_id);
CREATE INDEX comments_by_topic ON comments (topic_id);

CREATE TABLE comment_mentions (
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  comment_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (comment_id, user_id),
  FOREIGN KEY (comment_id, organization_id) REFERENCES comments (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (user_id, organization_id) REFERENCES users (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX comment_mentions_by_user ON comment_mentions (organization_id, user_id);

-- One mark per subject, date and student.
CREATE TABLE attendance (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  subject_id TEXT NOT NULL,
  student_id TEXT NOT NULL,
  date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('PRESENT', 'ABSENT', 'LATE', 'LEAVE')),
  remark TEXT NOT NULL DEFAULT '',
  marked_by TEXT REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (subject_id, date, student_id),
  FOREIGN KEY (subject_id, organization_id) REFERENCES subjects (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (student_id, organization_id) REFERENCES students (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX attendance_by_organization ON attendance (organization_id, status);
CREATE INDEX attendance_by_student ON attendance (organization_id, student_id, date);

-- A holiday for the whole school (subject_id NULL) or for one subject's lessons.
CREATE TABLE holidays (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  subject_id TEXT,
  date TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  FOREIGN KEY (subject_id, organization_id) REFERENCES subjects (id, organization_id) ON DELETE CASCADE
);
CREATE UNIQUE INDEX holidays_school_day ON holidays (organization_id, date) WHERE subject_id IS NULL;
CREATE UNIQUE INDEX holidays_subject_day ON holidays (subject_id, date) WHERE subject_id IS NOT NULL;

-- Whole days (FULL_DAY) or one subject's lessons (SUBJECT). A FULL_DAY request may still
-- name the subject the student had picked before switching scope; it is kept, not used.
CREATE TABLE leave_requests (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  requester_id TEXT NOT NULL,
  scope TEXT NOT NULL CHECK (scope IN ('FULL_DAY', 'SUBJECT')),
  subject_id TEXT,
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  rejection_reason TEXT NOT NULL DEFAULT '',
  reviewed_by TEXT REFERENCES users (id) ON DELETE SET NULL,
  reviewed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (from_date <= to_date),
  CHECK (scope <> 'SUBJECT' OR subject_id IS NOT NULL),
  FOREIGN KEY (requester_id, organization_id) REFERENCES users (id, organization_id) ON DELETE CASCADE,
  FOREIGN KEY (subject_id, organization_id) REFERENCES subjects (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX leave_requests_by_organization ON leave_requests (organization_id, status, created_at);
CREATE INDEX leave_requests_by_requester ON leave_requests (organization_id, requester_id);
CREATE INDEX leave_requests_by_subject ON leave_requests (subject_id);

-- `pinned` of the record is status = 'PINNED'; one column, so the two cannot disagree.
CREATE TABLE notes (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  owner_id TEXT NOT NULL,
  title TEXT NOT NULL CHECK (title <> ''),
  content TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'PERSONAL'
    CHECK (type IN ('PERSONAL', 'ACADEMIC', 'MEETING', 'REMINDER', 'OBSERVATION', 'ASSIGNMENT', 'PRIVATE')),
  visibility TEXT NOT NULL DEFAULT 'PRIVATE' CHECK (visibility IN ('PRIVATE', 'STAFF', 'ORGANIZATION')),
  status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'PINNED')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  FOREIGN KEY (owner_id, organization_id) REFERENCES users (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX notes_by_owner ON notes (organization_id, owner_id, updated_at);
CREATE INDEX notes_by_visibility ON notes (organization_id, visibility, updated_at);

-- Unread while read_at is NULL. href is a client route path such as "/(app)/leaves".
CREATE TABLE notifications (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'GENERAL' CHECK (type IN (
    'ASSIGNMENT', 'ATTENDANCE', 'CLASS', 'HOLIDAY', 'LEAVE', 'STUDENT', 'SUBJECT', 'TEACHER',
    'TOPIC', 'SUPPORT', 'LEAD', 'PLATFORM', 'COMMENT', 'GENERAL'
  )),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  href TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL,
  FOREIGN KEY (user_id, organization_id) REFERENCES users (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX notifications_by_user ON notifications (organization_id, user_id, created_at);
CREATE INDEX notifications_unread ON notifications (organization_id, user_id) WHERE read_at IS NULL;

-- Tickets to the service's support; admin_note is support's answer. Feedback has no priority.
CREATE TABLE support_tickets (
  id TEXT PRIMARY KEY,
  organization_id TEXT NOT NULL REFERENCES organizations (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  ticket_number TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('ISSUE', 'QUERY', 'FEEDBACK')),
  priority TEXT CHECK (priority IN ('NOTHING_URGENT', 'JUST_FYI', 'CRITICAL', 'EMERGENCY')),
  subject TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'OPEN' CHECK (status IN ('OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED')),
  admin_note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (organization_id, ticket_number),
  CHECK (type <> 'FEEDBACK' OR priority IS NULL),
  FOREIGN KEY (user_id, organization_id) REFERENCES users (id, organization_id) ON DELETE CASCADE
);
CREATE INDEX support_tickets_by_user ON support_tickets (organization_id, user_id, created_at);
