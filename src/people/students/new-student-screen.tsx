import { useRouter } from 'expo-router';

import { useWriteMutation } from '@/core/query/use-write-mutation';
import { dashboardKeys } from '@/dashboard/api';
import { useFormRequest } from '@/ui/form/use-form-request';
import { leaveTo } from '@/ui/header-back';
import { showNotice } from '@/ui/notice';
import { Screen } from '@/ui/screen';

import { createStudent, studentKeys } from './api';
import { SAVE_FAILED, StudentForm } from './student-form';
import type { StudentInput } from './types';

export function NewStudentScreen() {
  const router = useRouter();
  const { busy, banner, run } = useFormRequest();
  const create = useWriteMutation({
    mutationFn: (input: StudentInput) => createStudent(input),
    // The dashboard's student figures and recent rows change with it.
    invalidates: [studentKeys.lists(), dashboardKeys.all],
  });

  const save = (input: StudentInput) =>
    run(async () => {
      const created = await create.mutateAsync(input);
      showNotice('Student added');
      // The new record in place of the sheet, so back from it returns to the list; an answer
      // without the record only closes the sheet.
      if (created?._id) {
        router.replace({ pathname: '/(app)/students/[id]', params: { id: created._id } });
      } else {
        leaveTo(router, '/(app)/students');
      }
    }, SAVE_FAILED);

  return (
    <Screen>
      <StudentForm submitLabel="Create student" onSubmit={save} busy={busy} banner={banner} />
    </Screen>
  );
}
