/*
 * Loads one subject by the route's id and shows it either as a page or as an edit form;
 * DetailScreen gets the query and calls back to draw each. SubjectDetailScreen owns the query, the
 * four writes and the open state of the chapter dialog, and hands the page below it only data and
 * callbacks. Each write names the query keys it makes stale, so changes reach the page by a reload
 * and not by editing the record in place. The teachers card keeps a draft of its own until it is
 * saved.
 */
import { type QueryKey, useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { chapterKeys, createChapter } from '@/academics/chapters/api';
import type { ChapterInput } from '@/academics/chapters/types';
import { classKeys } from '@/academics/classes/api';
import { topicKeys } from '@/academics/topics/api';
import { assignmentKeys } from '@/assignments/api';
import { attendanceKeys } from '@/attendance/api';
import { leaveKeys } from '@/attendance/leaves/api';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { CommentThread } from '@/discussion/comment-thread';
import { studentKeys } from '@/people/students/api';
import { teacherKeys } from '@/people/teachers/api';
import { DetailHero } from '@/ui/cards/detail-hero';
import { InfoRow } from '@/ui/cards/info-row';
import { ListCard } from '@/ui/cards/list-card';
import { RoundIcon } from '@/ui/cards/round-icon';
import { SectionCard } from '@/ui/cards/section-card';
import { DetailScreen } from '@/ui/detail-screen';
import { fromSingle, SelectField, singleValue } from '@/ui/form/select-field';
import { useFormRequest } from '@/ui/form/use-form-request';
import { leaveTo } from '@/ui/header-back';
import { showNotice } from '@/ui/notice';
import { SectionHeader } from '@/ui/state-views';
import { RoleColors, ScrollEndInset, Spacing } from '@/ui/theme';
import { resourceKeys } from '@/workspace/resources/api';

import { AddItemDialog } from './add-item-dialog';
import {
  assignSubjectTeachers,
  deleteSubject,
  getSubject,
  subjectKeys,
  updateSubject,
} from './api';
import { SAVE_FAILED, SubjectForm, subjectFormValues } from './subject-form';
import { TargetContent } from './target-content';
import type { Subject, SubjectInput, TeacherReference } from './types';

const LOAD_FAILED = 'Failed to load subject.';

/**
 * Everything that shows a subject besides its own record: its lists and choices (which the
 * backend narrows to a teacher's own subjects), its class, and the dashboard.
 */
const showingSubject: QueryKey[] = [
  subjectKeys.lists(),
  subjectKeys.choices(),
  classKeys.all,
  dashboardKeys.all,
];

/**
 * What the backend removes along with a subject: its chapters and topics, what was set inside
 * them, its attendance and subject leaves, and the links of its students and teachers to it.
 */
const goneWithSubject: QueryKey[] = [
  ...showingSubject,
  chapterKeys.all,
  topicKeys.all,
  assignmentKeys.all,
  resourceKeys.all,
  attendanceKeys.all,
  leaveKeys.all,
  studentKeys.all,
  teacherKeys.all,
];

/** Only a nested main teacher counts; a bare identifier is none. */
function mainTeacherOf(subject: Subject): TeacherReference | null {
  const teacher = subject.mainTeacher;
  // typeof null is also 'object', so the null test is needed beside it. A missing teacher and a
  // bare identifier both fail the typeof test and give null.
  return typeof teacher === 'object' && teacher !== null ? teacher : null;
}

type TeachersCardProps = {
  subject: Subject;
  /**
   * Its outcome decides what the panel does: it closes once the promise resolves and stays open if
   * it rejects, so an implementation must let a failure through.
   */
  onSave: (mainTeacherId: string, teacherIds: string[]) => Promise<unknown>;
};

/** The subject's main teacher, and the panel that chooses it and all teachers. */
function TeachersCard({ subject, onSave }: TeachersCardProps) {
  // Feeds both the preselected choice and the read-only row. With a bare identifier the choice
  // starts empty and the row reads "Not assigned".
  const mainTeacher = mainTeacherOf(subject);
  const [managing, setManaging] = useState(false);
  // React reads these starting values only when the card mounts, so a changed subject prop alone
  // would not reach them. The page gives the card a new key after each load, which mounts it
  // afresh. The empty string stands for no main teacher.
  const [chosenMain, setChosenMain] = useState(mainTeacher?._id ?? '');
  // The draft holds identifiers only, as the save expects. A subject without a teachers list
  // starts with none chosen.
  const [chosenTeachers, setChosenTeachers] = useState(() =>
    (subject.teachers ?? []).map((teacher) => teacher._id),
  );
  // Its guard drops a double tap; a failure says nothing and keeps the panel with its choices.
  const { run } = useFormRequest();
  // Both fields choose from this one list. Without eligible teachers it is empty, and the fields
  // have nothing to offer.
  const options = (subject.eligibleTeachers ?? []).map((teacher) => ({
    value: teacher._id,
    label: teacher.name,
  }));

  // Sends both choices together, as they stand in the draft; an empty main teacher is passed on as
  // an empty string.
  const save = () =>
    run(async () => {
      await onSave(chosenMain, chosenTeachers);
      // Reached only after the save has resolved. Closing earlier would hide the choices of a save
      // that then fails.
      setManaging(false);
    });

  // The Manage button shows only while the panel is closed. Open, the panel takes the place of the
  // row, until a save succeeds or a new load mounts the card again, closed.
  return (
    <SectionCard
      title="Teachers"
      action={
        managing ? undefined : (
          <Button
            mode="text"
            compact
            onPress={() => setManaging(true)}
            testID="subject.teachers.manage"
          >
            Manage
          </Button>
        )
      }
    >
      {managing ? (
        <View style={styles.panel}>
          <SelectField
            label="Main teacher"
            options={options}
            value={singleValue(chosenMain)}
            onChange={(list) => setChosenMain(fromSingle(list))}
            testID="subject.mainTeacher"
          />
          <SelectField
            label="All teachers"
            multiple
            options={options}
            value={chosenTeachers}
            onChange={setChosenTeachers}
            testID="subject.teachers"
          />
          <Button mode="contained" onPress={() => void save()} testID="subject.teachers.save">
            Save teachers
          </Button>
        </View>
      ) : (
        <InfoRow
          icon="account-tie-outline"
          label="Main teacher"
          value={mainTeacher?.full_name || 'Not assigned'}
        />
      )}
    </SectionCard>
  );
}

type SubjectPageProps = {
  subject: Subject;
  /**
   * The identifier from the route, used for the chapter links and the comment thread.
   */
  id: string;
  /** When the record last arrived: the teacher choices start again from each load. */
  loadedAt: number;
  isAdmin: boolean;
  canAddChapter: boolean;
  /**
   * Only asks for the dialog to open; the chapter is created by the screen that owns the dialog.
   */
  onAddChapter: () => void;
  onSaveTeachers: TeachersCardProps['onSave'];
};

/**
 * Lays out the loaded subject from top to bottom and leaves out what does not apply: the
 * description section when the text is empty, the teachers card for anyone but an admin. It writes
 * nothing itself, since the teachers' save and the chapter dialog come in as callbacks.
 */
function SubjectPage({
  subject,
  id,
  loadedAt,
  isAdmin,
  canAddChapter,
  onAddChapter,
  onSaveTeachers,
}: SubjectPageProps) {
  const router = useRouter();
  // A record without chapter data counts as having none: the hero then says "0 chapters" and the
  // list shows its "No chapters yet" card.
  const chapters = subject.chapterData ?? [];
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      // A focused message field stays above the keyboard, and a tap on a button acts at once.
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="subject.page"
    >
      <DetailHero
        accent={RoleColors.ADMIN.color}
        icon="book-open-variant"
        title={subject.subject_name}
        status={subject.status}
        // "chapters" for every count, one and none included.
        meta={[{ icon: 'notebook-outline', label: `${chapters.length} chapters` }]}
      />
      {subject.description ? (
        <View style={styles.inset}>
          <SectionCard title="Overview">
            <InfoRow icon="text-box-outline" label="Description" value={subject.description} />
          </SectionCard>
        </View>
      ) : null}
      {isAdmin ? (
        <View style={styles.inset}>
          <TeachersCard key={loadedAt} subject={subject} onSave={onSaveTeachers} />
        </View>
      ) : null}
      <SectionHeader
        title="Chapters"
        action={
          canAddChapter ? (
            <Button mode="text" compact onPress={onAddChapter} testID="subject.addChapter">
              Add chapter
            </Button>
          ) : undefined
        }
      />
      <View style={styles.cards}>
        {chapters.length === 0 ? (
          <ListCard title="No chapters yet" testID="subject.chapters.empty" />
        ) : (
          chapters.map((chapter) => (
            <ListCard
              key={chapter._id}
              title={chapter.chapter_name}
              description={chapter.status}
              left={<RoundIcon icon="notebook-outline" color={RoleColors.ADMIN.color} />}
              onPress={() =>
                router.push({
                  pathname: '/(app)/subjects/[id]/chapters/[chapterId]',
                  params: { id, chapterId: chapter._id },
                })
              }
              testID={`subject.chapter.${chapter._id}`}
            />
          ))
        )}
      </View>
      <TargetContent
        assignments={subject.assignmentData}
        resources={subject.resourceData}
        testIDPrefix="subject"
      />
      <CommentThread commentableType="Subject" commentableId={id} />
    </ScrollView>
  );
}

export function SubjectDetailScreen() {
  // A missing parameter becomes an empty string, so the query key and the calls below have a
  // string to work with.
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const { isAdmin, isTeacher } = useAuth();
  // Kept here and not in the page, because the dialog is drawn beside the page and must outlive
  // it.
  const [adding, setAdding] = useState(false);
  // The edit, teacher and chapter writes below invalidate this same key, which is how their
  // results come back to the screen. Its dataUpdatedAt also serves as the key of the teachers
  // card.
  const query = useQuery({
    queryKey: subjectKeys.detail(id),
    queryFn: () => getSubject(id),
  });

  // Students' and teachers' records name their subjects.
  const update = useWriteMutation({
    // The form's save awaits this through mutateAsync, so a failure reaches DetailScreen, which
    // holds the message for it.
    mutationFn: (input: SubjectInput) => updateSubject(id, input),
    invalidates: [subjectKeys.detail(id), ...showingSubject, studentKeys.all, teacherKeys.all],
    onSuccess: () => showNotice('Subject saved'),
  });
  // A teacher's record lists the subjects they teach.
  const assignTeachers = useWriteMutation({
    // A mutation takes a single variable, so the main teacher and the list travel in one object
    // and are taken apart again here.
    mutationFn: ({ mainTeacherId, teacherIds }: { mainTeacherId: string; teacherIds: string[] }) =>
      assignSubjectTeachers(id, mainTeacherId, teacherIds),
    invalidates: [subjectKeys.detail(id), ...showingSubject, teacherKeys.all],
    onSuccess: () => showNotice('Teachers saved'),
  });
  // The record is gone, and with it what went with it; this screen is on its way out.
  const remove = useWriteMutation({
    // The keys to invalidate leave out this subject's detail key: the query is still mounted here,
    // and a refetch would ask for the record just deleted.
    mutationFn: () => deleteSubject(id),
    invalidates: goneWithSubject,
    // Runs only once the deletion has succeeded; after a failure the user stays on the subject.
    onSuccess: () => {
      showNotice('Subject deleted');
      leaveTo(router, '/(app)/subjects');
    },
  });
  const addChapter = useWriteMutation({
    // The input already names its subject, because the dialog's submit below adds subject_id to
    // the typed texts.
    mutationFn: (input: ChapterInput) => createChapter(input),
    invalidates: [subjectKeys.detail(id), chapterKeys.lists(), chapterKeys.choices()],
    // The page lists the chapters carried by the subject record, so it is the reload of the detail
    // key, not this notice, that brings the new one into view.
    onSuccess: () => showNotice('Chapter added'),
  });

  // Deletion starts with mutate, which returns no promise to wait for, while the saves use
  // mutateAsync so that their callers can await the outcome. The spread form values give
  // SubjectForm its submit handler, which is not passed by name. Admins and teachers may add
  // chapters, but only admins may edit.
  return (
    <>
      <DetailScreen<Subject, SubjectInput>
        noun="subject"
        query={query}
        canEdit={isAdmin}
        loadFailedMessage={LOAD_FAILED}
        deleteMessage="This will remove the subject and its chapters."
        onDelete={() => remove.mutate()}
        onSave={(input) => update.mutateAsync(input)}
        saveFailedMessage={SAVE_FAILED}
        testIDPrefix="subject"
        renderPage={(subject) => (
          <SubjectPage
            subject={subject}
            id={id}
            loadedAt={query.dataUpdatedAt}
            isAdmin={isAdmin}
            canAddChapter={isAdmin || isTeacher}
            onAddChapter={() => setAdding(true)}
            onSaveTeachers={(mainTeacherId, teacherIds) =>
              assignTeachers.mutateAsync({ mainTeacherId, teacherIds })
            }
          />
        )}
        renderForm={(subject, form) => (
          <SubjectForm
            initialValues={subjectFormValues(subject)}
            submitLabel="Save changes"
            {...form}
          />
        )}
      />
      {/* Beside the page, not in it: the reload after an add replaces the page meanwhile. */}
      <AddItemDialog
        visible={adding}
        title="Add chapter"
        nameLabel="Chapter name"
        onDismiss={() => setAdding(false)}
        onSubmit={(chapter_name, description) =>
          addChapter.mutateAsync({ chapter_name, description, subject_id: id })
        }
        testIDPrefix="subject.addChapterDialog"
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: ScrollEndInset },
  // Section cards sit inside the page's side margins; list cards and headers bring their own.
  inset: { paddingHorizontal: Spacing.three },
  panel: { padding: Spacing.three, gap: Spacing.three },
  cards: { gap: Spacing.two },
});
