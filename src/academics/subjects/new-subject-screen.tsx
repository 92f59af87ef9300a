import { useRouter } from 'expo-router';

import { classKeys } from '@/academics/classes/api';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { dashboardKeys } from '@/dashboard/api';
import { useFormRequest } from '@/ui/form/use-form-request';
import { leaveTo } from '@/ui/header-back';
import { showNotice } from '@/ui/notice';
import { Screen } from '@/ui/screen';

import { createSubject, subjectKeys } from './api';
import { SAVE_FAILED, SubjectForm } from './subject-form';
import type { SubjectInput } from './types';

export function NewSubjectScreen() {
  const router = useRouter();
  const { busy, banner, run } = useFormRequest();
  const create = useWriteMutation({
    mutationFn: (input: SubjectInput) => createSubject(input),
    // Its class lists it, and the dashboard counts it.
    invalidates: [subjectKeys.lists(), subjectKeys.choices(), classKeys.all, dashboardKeys.all],
  });

  const save = (input: SubjectInput) =>
    run(async () => {
      const created = await create.mutateAsync(input);
      showNotice('Subject added');
      // The new record in place of the sheet, so back from it returns to the list; an answer
      // without the record only closes the sheet.
      if (created?._id) {
        router.replace({ pathname: '/(app)/subjects/[id]', params: { id: created._id } });
      } else {
        leaveTo(router, '/(app)/subjects');
      }
    }, SAVE_FAILED);

  return (
    <Screen>
      <SubjectForm submitLabel="Create subject" onSubmit={save} busy={busy} banner={banner} />
    </Screen>
  );
}
