/*
 * Shows one teacher, and lets an administrator edit or delete the record. The id from the route
 * selects the cached query; `DetailScreen` receives that query together with a page renderer, a
 * form renderer and the save and delete callbacks. Each write invalidates the keys of what it
 * affects, so that other views of the same data load the new state. After a delete the screen
 * leaves for the teacher list.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { subjectKeys } from '@/academics/subjects/api';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { DetailHero } from '@/ui/cards/detail-hero';
import { InfoRow } from '@/ui/cards/info-row';
import { SectionCard } from '@/ui/cards/section-card';
import { DetailScreen } from '@/ui/detail-screen';
import { leaveTo } from '@/ui/header-back';
import { showNotice } from '@/ui/notice';
import { Brand, ScrollEndInset, Spacing } from '@/ui/theme';

import { deleteTeacher, getTeacher, teacherKeys, updateTeacher } from './api';
import { SAVE_FAILED, TeacherForm, teacherFormValues } from './teacher-form';
import { teacherSubjects } from './teachers-list-screen';
import type { Teacher, TeacherInput } from './types';

const LOAD_FAILED = 'Failed to load teacher.';

/**
 * Read-only view. A null image becomes undefined before it reaches the hero, and a teacher without
 * `course` gets an empty Subjects value; ['Algebra', 'Biology'] reads "Algebra, Biology".
 */
function TeacherPage({ teacher }: { teacher: Teacher }) {
  return (
    <ScrollView contentContainerStyle={styles.page} testID="teacher.page">
      <DetailHero
        accent={Brand.accent}
        icon="account-tie-outline"
        image={teacher.image ?? undefined}
        title={teacher.full_name}
        subtitle={teacher.department}
        meta={[{ icon: 'book-open-variant', label: teacherSubjects(teacher) }]}
      />
      <View style={styles.sections}>
        <SectionCard title="Contact">
          <InfoRow icon="email-outline" label="Email" value={teacher.email} />
          <InfoRow icon="phone-outline" label="Phone" value={teacher.phone} />
        </SectionCard>
        <SectionCard title="Assignments">
          <InfoRow icon="calendar-outline" label="Batches" value={teacher.batch} />
          <InfoRow icon="google-classroom" label="Classes" value={teacher.class} />
          <InfoRow
            icon="book-open-variant"
            label="Subjects"
            value={(teacher.course ?? []).join(', ')}
          />
        </SectionCard>
      </View>
    </ScrollView>
  );
}

export function TeacherDetailScreen() {
  // Without an id in the route this is the empty string, so the key and the calls below do not get
  // undefined.
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const { isAdmin } = useAuth();
  const query = useQuery({
    queryKey: teacherKeys.detail(id),
    // Uses the same id as the key; the two must agree, or one teacher's record would be cached
    // under another's key.
    queryFn: () => getTeacher(id),
  });

  // A subject's record names its teachers: changing a teacher's subjects changes those records.
  const update = useWriteMutation({
    mutationFn: (input: TeacherInput) => updateTeacher(id, input),
    invalidates: [
      teacherKeys.lists(),
      teacherKeys.detail(id),
      dashboardKeys.all,
      subjectKeys.details(),
    ],
    onSuccess: () => showNotice('Teacher saved'),
  });
  // The record is gone: only the lists need reloading, not this screen on its way out.
  const remove = useWriteMutation({
    mutationFn: () => deleteTeacher(id),
    invalidates: [teacherKeys.lists(), dashboardKeys.all, subjectKeys.details()],
    // Runs only after the delete call has succeeded; a failed one leaves the user on the record.
    onSuccess: () => {
      showNotice('Teacher deleted');
      leaveTo(router, '/(app)/teachers');
    },
  });

  // onSave hands back the promise of mutateAsync, so its caller can wait for the save and see it
  // fail. In the form, `form` is spread last and wins over the two props above it.
  return (
    <DetailScreen
      noun="teacher"
      query={query}
      canEdit={isAdmin}
      loadFailedMessage={LOAD_FAILED}
      deleteMessage="This will remove the teacher from your organization."
      onDelete={() => remove.mutate()}
      onSave={(input: TeacherInput) => update.mutateAsync(input)}
      saveFailedMessage={SAVE_FAILED}
      testIDPrefix="teacher"
      renderPage={(teacher) => <TeacherPage teacher={teacher} />}
      renderForm={(teacher, form) => (
        <TeacherForm
          initialValues={teacherFormValues(teacher)}
          submitLabel="Save changes"
          {...form}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: ScrollEndInset },
  sections: { padding: Spacing.three, gap: Spacing.three },
});
