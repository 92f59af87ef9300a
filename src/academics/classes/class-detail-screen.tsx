/*
 * Shows the class named by the route's `id` and connects its edit and delete actions to the
 * backend. `ClassDetailScreen` loads the record and hands the query and both writes to
 * `DetailScreen`, along with callbacks that render either `ClassPage` or `ClassForm`. Each write
 * names the query keys it makes stale, reaching well beyond classes because other records nest or
 * depend on them. Saving refreshes this record, while deleting leaves its key alone and navigates
 * away.
 */
import { type QueryKey, useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { chapterKeys } from '@/academics/chapters/api';
import { subjectKeys } from '@/academics/subjects/api';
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
import { leaveTo } from '@/ui/header-back';
import { showNotice } from '@/ui/notice';
import { SectionHeader } from '@/ui/state-views';
import { RoleColors, ScrollEndInset, Semantic, Spacing } from '@/ui/theme';
import { resourceKeys } from '@/workspace/resources/api';

import { classKeys, deleteClass, getClass, updateClass } from './api';
import { ClassForm, classFormValues, SAVE_FAILED } from './class-form';
import type { ClassInput, ClassSubject, SchoolClass } from './types';

const LOAD_FAILED = 'Failed to load class.';

/** Students and teachers show the names of their classes, in their lists and forms alike. */
const showClassNames: QueryKey[] = [studentKeys.all, teacherKeys.all, dashboardKeys.all];

/**
 * What the backend removes along with a class: its subjects, and with them their chapters,
 * topics, assignments, resources, attendance and subject leaves, and everyone's membership.
 */
const goneWithClass: QueryKey[] = [
  classKeys.lists(),
  classKeys.choices(),
  subjectKeys.all,
  chapterKeys.all,
  topicKeys.all,
  assignmentKeys.all,
  resourceKeys.all,
  attendanceKeys.all,
  leaveKeys.all,
  ...showClassNames,
];

/** Only nested subject records can be shown; bare identifiers are left out. */
function nestedSubjects(schoolClass: SchoolClass): ClassSubject[] {
  // A missing list counts as empty. The null test is needed because `typeof null` is also
  // `'object'`: `['s1', null, { _id: 's2' }]` keeps just the last entry.
  return (schoolClass.subjects ?? []).filter(
    (subject): subject is ClassSubject => typeof subject === 'object' && subject !== null,
  );
}

/**
 * Draws the read view from a loaded record. The count in the hero and the cards below use the same
 * filtered array, so two nested records plus one bare identifier show as "2 subjects" with two
 * cards.
 */
function ClassPage({ schoolClass, id }: { schoolClass: SchoolClass; id: string }) {
  // Opening a subject pushes a route, so going back returns to this class.
  const router = useRouter();
  const subjects = nestedSubjects(schoolClass);
  // The batch may be a nested record or a bare identifier. An identifier or a missing batch
  // becomes null, and the row then gets an undefined name instead of showing a raw identifier.
  const batch = typeof schoolClass.batch === 'object' ? schoolClass.batch : null;
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      // A focused message field stays above the keyboard, and a tap on a button acts at once.
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="class.page"
    >
      <DetailHero
        accent={Semantic.success}
        icon="google-classroom"
        title={schoolClass.class_name}
        status={schoolClass.status}
        meta={[{ icon: 'book-open-variant', label: `${subjects.length} subjects` }]}
      />
      <View style={styles.inset}>
        <SectionCard title="Overview">
          <InfoRow icon="calendar-outline" label="Batch" value={batch?.name} />
          <InfoRow icon="text-box-outline" label="Description" value={schoolClass.description} />
        </SectionCard>
      </View>
      <SectionHeader title="Subjects" />
      <View style={styles.subjects}>
        {subjects.length === 0 ? (
          <ListCard title="No subjects yet" testID="class.subjects.empty" />
        ) : (
          subjects.map((subject) => (
            <ListCard
              key={subject._id}
              title={subject.subject_name ?? ''}
              description={subject.status}
              left={<RoundIcon icon="book-open-variant" color={RoleColors.ADMIN.color} />}
              onPress={() =>
                router.push({ pathname: '/(app)/subjects/[id]', params: { id: subject._id } })
              }
              testID={`class.subject.${subject._id}`}
            />
          ))
        )}
      </View>
      <CommentThread commentableType="Classes" commentableId={id} />
    </ScrollView>
  );
}

export function ClassDetailScreen() {
  // The default keeps `id` a string for the cache key, both writes and the comment thread.
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  // The role decides only whether editing is offered through `canEdit`; the record loads the same
  // way for everyone.
  const { isAdmin } = useAuth();
  // The save below invalidates this same key, which is what brings the saved values back to the
  // page. Building the key differently in either place would leave the old record on screen.
  const query = useQuery({
    queryKey: classKeys.detail(id),
    queryFn: () => getClass(id),
  });

  // Subjects nest their class, so their lists and records show the new name too.
  const update = useWriteMutation({
    // The identifier comes from the route and not from the form, so the form's values need not
    // contain it.
    mutationFn: (input: ClassInput) => updateClass(id, input),
    invalidates: [
      classKeys.lists(),
      classKeys.detail(id),
      classKeys.choices(),
      subjectKeys.all,
      ...showClassNames,
    ],
    onSuccess: () => showNotice('Class saved'),
  });
  // The record is gone: what went with it reloads, not this screen on its way out.
  const remove = useWriteMutation({
    // Takes no input, as the identifier comes from the enclosing scope. The list it invalidates
    // names `lists()` and `choices()` separately because `classKeys.all` is a prefix of the detail
    // key too, and would refetch the deleted record while this screen is still mounted.
    mutationFn: () => deleteClass(id),
    invalidates: goneWithClass,
    // The screen has nothing left to show after a delete, so it goes to the class list instead of
    // staying on the record.
    onSuccess: () => {
      showNotice('Class deleted');
      leaveTo(router, '/(app)/classes');
    },
  });

  // Saving uses `mutateAsync`, so `DetailScreen` receives a promise that rejects when the write
  // fails. Deleting uses `mutate`, which returns no promise and so leaves no rejection to handle.
  // In the form, `form` is spread last, so its props win over the ones written before it.
  return (
    <DetailScreen
      noun="class"
      query={query}
      canEdit={isAdmin}
      loadFailedMessage={LOAD_FAILED}
      deleteMessage="This will remove the class from your organization."
      onDelete={() => remove.mutate()}
      onSave={(input: ClassInput) => update.mutateAsync(input)}
      saveFailedMessage={SAVE_FAILED}
      testIDPrefix="class"
      renderPage={(schoolClass) => <ClassPage schoolClass={schoolClass} id={id} />}
      renderForm={(schoolClass, form) => (
        <ClassForm
          initialValues={classFormValues(schoolClass)}
          submitLabel="Save changes"
          {...form}
        />
      )}
    />
  );
}

/**
 * The page padding belongs to the scroll content, so it scrolls along and leaves room after the
 * comment thread.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: ScrollEndInset },
  // Section cards sit inside the page's side margins; list cards and headers bring their own.
  inset: { paddingHorizontal: Spacing.three },
  subjects: { gap: Spacing.two },
});
