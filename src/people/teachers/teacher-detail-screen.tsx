import { useQuery } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { subjectKeys } from '@/academics/subjects/api';
import { extractErrorMessage } from '@/core/api/client';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { DetailHero } from '@/ui/cards/detail-hero';
import { InfoRow } from '@/ui/cards/info-row';
import { SectionCard } from '@/ui/cards/section-card';
import { confirmDestructive } from '@/ui/confirm';
import { useFormRequest } from '@/ui/form/use-form-request';
import { Screen } from '@/ui/screen';
import { ErrorState, LoadingScreen } from '@/ui/state-views';
import { Brand, ScrollEndInset, Spacing } from '@/ui/theme';

import { deleteTeacher, getTeacher, teacherKeys, updateTeacher } from './api';
import { SAVE_FAILED, TeacherForm, teacherFormValues } from './teacher-form';
import { teacherSubjects } from './teachers-list-screen';
import type { Teacher, TeacherInput } from './types';

const LOAD_FAILED = 'Failed to load teacher.';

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
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const { isAdmin } = useAuth();
  const [editing, setEditing] = useState(false);
  const { busy, banner, run } = useFormRequest();
  const {
    data: teacher,
    error,
    isFetching,
    refetch,
  } = useQuery({
    queryKey: teacherKeys.detail(id),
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
  });
  // The record is gone: only the lists need reloading, not this screen on its way out.
  const remove = useWriteMutation({
    mutationFn: () => deleteTeacher(id),
    invalidates: [teacherKeys.lists(), dashboardKeys.all, subjectKeys.details()],
    onSuccess: () => router.back(),
  });

  const save = (input: TeacherInput) =>
    run(async () => {
      await update.mutateAsync(input);
      setEditing(false);
    }, SAVE_FAILED);

  const askToDelete = async () => {
    const confirmed = await confirmDestructive({
      title: 'Delete teacher',
      message: 'This will remove the teacher from your organization.',
      confirmLabel: 'Delete',
    });
    // A failed delete leaves the page as it was, without a message.
    if (confirmed) remove.mutate();
  };

  const showActions = isAdmin && !editing && teacher !== undefined && !isFetching;
  const header = (
    <Stack.Screen
      options={{
        headerRight: showActions
          ? () => (
              <View style={styles.actions}>
                <IconButton
                  icon="pencil"
                  accessibilityLabel="Edit teacher"
                  onPress={() => setEditing(true)}
                  testID="teacher.edit"
                />
                <IconButton
                  icon="delete"
                  accessibilityLabel="Delete teacher"
                  onPress={() => void askToDelete()}
                  testID="teacher.delete"
                />
              </View>
            )
          : undefined,
      }}
    />
  );

  // Every load shows the loading view, the reload after a save included.
  if (isFetching) {
    return (
      <>
        {header}
        <LoadingScreen label="Loading teacher…" />
      </>
    );
  }
  if (error || !teacher) {
    return (
      <Screen>
        {header}
        <ErrorState
          message={error ? extractErrorMessage(error, LOAD_FAILED) : 'Teacher not found.'}
          onRetry={() => void refetch()}
        />
      </Screen>
    );
  }

  return (
    <Screen>
      {header}
      {editing ? (
        <TeacherForm
          initialValues={teacherFormValues(teacher)}
          submitLabel="Save changes"
          onSubmit={save}
          busy={busy}
          banner={banner}
        />
      ) : (
        <TeacherPage teacher={teacher} />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: ScrollEndInset },
  sections: { padding: Spacing.three, gap: Spacing.three },
  actions: { flexDirection: 'row' },
});
