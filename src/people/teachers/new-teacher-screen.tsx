import { useRouter } from 'expo-router';

import { subjectKeys } from '@/academics/subjects/api';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { dashboardKeys } from '@/dashboard/api';
import { useFormRequest } from '@/ui/form/use-form-request';
import { leaveTo } from '@/ui/header-back';
import { Screen } from '@/ui/screen';

import { createTeacher, teacherKeys } from './api';
import { SAVE_FAILED, TeacherForm } from './teacher-form';
import type { TeacherInput } from './types';

export function NewTeacherScreen() {
  const router = useRouter();
  const { busy, banner, run } = useFormRequest();
  const create = useWriteMutation({
    mutationFn: (input: TeacherInput) => createTeacher(input),
    // The dashboard's teacher figure and recent rows change with it, and so do the teachers of
    // the subjects it teaches.
    invalidates: [teacherKeys.lists(), dashboardKeys.all, subjectKeys.details()],
  });

  const save = (input: TeacherInput) =>
    run(async () => {
      await create.mutateAsync(input);
      leaveTo(router, '/(app)/teachers');
    }, SAVE_FAILED);

  return (
    <Screen>
      <TeacherForm submitLabel="Create teacher" onSubmit={save} busy={busy} banner={banner} />
    </Screen>
  );
}
