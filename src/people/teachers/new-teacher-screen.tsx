import { useRouter } from 'expo-router';

import { subjectKeys } from '@/academics/subjects/api';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { dashboardKeys } from '@/dashboard/api';
import { useFormRequest } from '@/ui/form/use-form-request';
import { leaveTo } from '@/ui/header-back';
import { showNotice } from '@/ui/notice';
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
      const created = await create.mutateAsync(input);
      showNotice('Teacher added');
      // The new record in place of the sheet, so back from it returns to the list; an answer
      // without the record only closes the sheet.
      if (created?._id) {
        router.replace({ pathname: '/(app)/teachers/[id]', params: { id: created._id } });
      } else {
        leaveTo(router, '/(app)/teachers');
      }
    }, SAVE_FAILED);

  return (
    <Screen>
      <TeacherForm submitLabel="Create teacher" onSubmit={save} busy={busy} banner={banner} />
    </Screen>
  );
}
