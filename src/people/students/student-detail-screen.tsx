/*
 * Shows one student, chosen by the route's id, and lets an administrator edit or delete the
 * record. The query feeds DetailScreen, which receives two renderers: one for the read-only page
 * and one for the form filled from the loaded record. Saving and deleting are separate mutations
 * whose invalidated keys decide what reloads afterwards, so a new view of student data needs its
 * key added to both.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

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

import { deleteStudent, getStudent, studentKeys, updateStudent } from './api';
import { SAVE_FAILED, StudentForm, studentFormValues } from './student-form';
import type { Student, StudentInput } from './types';

const LOAD_FAILED = 'Failed to load student.';

/**
 * The read-only view of a loaded student. Optional fields are passed on as they are, apart from
 * two: a missing class reads "No class" in the hero, and a missing course list becomes an empty
 * text instead of failing on join.
 */
function StudentPage({ student }: { student: Student }) {
  // The person decides whether the emergency card appears: a relation or phone without a person
  // isn't shown.
  const emergency = student.emergency_contact;
  return (
    <ScrollView contentContainerStyle={styles.page} testID="student.page">
      <DetailHero
        accent={Brand.primary}
        icon="account-outline"
        image={student.image}
        title={student.full_name}
        status={student.status}
        subtitle={student.enrollment_number}
        meta={[{ icon: 'book-open-variant', label: student.class || 'No class' }]}
      />
      <View style={styles.sections}>
        <SectionCard title="Contact">
          <InfoRow icon="email-outline" label="Email" value={student.email} />
          <InfoRow icon="phone-outline" label="Phone" value={student.phone} />
        </SectionCard>
        <SectionCard title="Academics">
          <InfoRow icon="pound" label="Enrollment number" value={student.enrollment_number} />
          <InfoRow icon="google-classroom" label="Class" value={student.class} />
          <InfoRow
            icon="book-open-variant"
            label="Subjects"
            value={(student.course ?? []).join(', ')}
          />
        </SectionCard>
        {emergency?.person ? (
          <SectionCard title="Emergency contact">
            <InfoRow icon="account-alert-outline" label="Contact" value={emergency.person} />
            <InfoRow icon="account-heart-outline" label="Relation" value={emergency.relation} />
            <InfoRow icon="phone-outline" label="Phone" value={emergency.phone} />
          </SectionCard>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Joins the route, the session, the load and the two writes, and leaves switching between page and
 * form to DetailScreen.
 */
export function StudentDetailScreen() {
  // The id is part of the query key, so a change of route parameter loads the other student
  // instead of showing the cached one.
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const { isAdmin } = useAuth();
  const query = useQuery({
    queryKey: studentKeys.detail(id),
    queryFn: () => getStudent(id),
  });

  const update = useWriteMutation({
    // The id comes from the route, since the form's values don't contain one.
    mutationFn: (input: StudentInput) => updateStudent(id, input),
    invalidates: [studentKeys.lists(), studentKeys.detail(id), dashboardKeys.all],
    onSuccess: () => showNotice('Student saved'),
  });
  // The record is gone: only the lists need reloading, not this screen on its way out.
  const remove = useWriteMutation({
    mutationFn: () => deleteStudent(id),
    invalidates: [studentKeys.lists(), dashboardKeys.all],
    // Runs only after the backend has accepted the delete, so a failed one leaves the user on this
    // screen.
    onSuccess: () => {
      showNotice('Student deleted');
      leaveTo(router, '/(app)/students');
    },
  });

  // Saving hands back the promise of mutateAsync, so its outcome, including a rejection, reaches
  // DetailScreen. Deleting uses mutate, which returns nothing and doesn't throw. In renderForm the
  // `form` props are spread last, so they win over the ones written before them.
  return (
    <DetailScreen
      noun="student"
      query={query}
      canEdit={isAdmin}
      loadFailedMessage={LOAD_FAILED}
      deleteMessage="This will remove the student from your organization."
      onDelete={() => remove.mutate()}
      onSave={(input: StudentInput) => update.mutateAsync(input)}
      saveFailedMessage={SAVE_FAILED}
      testIDPrefix="student"
      renderPage={(student) => <StudentPage student={student} />}
      renderForm={(student, form) => (
        <StudentForm
          initialValues={studentFormValues(student)}
          submitLabel="Save changes"
          {...form}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: ScrollEndInset },
  // Each section header brings its own space above it.
  sections: { paddingHorizontal: Spacing.three },
});
