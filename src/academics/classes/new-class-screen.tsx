import { useRouter } from 'expo-router';

import { useWriteMutation } from '@/core/query/use-write-mutation';
import { dashboardKeys } from '@/dashboard/api';
import { useFormRequest } from '@/ui/form/use-form-request';
import { leaveTo } from '@/ui/header-back';
import { showNotice } from '@/ui/notice';
import { Screen } from '@/ui/screen';

import { classKeys, createClass } from './api';
import { ClassForm, SAVE_FAILED } from './class-form';
import type { ClassInput } from './types';

export function NewClassScreen() {
  const router = useRouter();
  const { busy, banner, run } = useFormRequest();
  const create = useWriteMutation({
    mutationFn: (input: ClassInput) => createClass(input),
    // Choice fields offer the new class, and the dashboard counts it.
    invalidates: [classKeys.lists(), classKeys.choices(), dashboardKeys.all],
  });

  const save = (input: ClassInput) =>
    run(async () => {
      const created = await create.mutateAsync(input);
      showNotice('Class added');
      // The new record in place of the sheet, so back from it returns to the list; an answer
      // without the record only closes the sheet.
      if (created?._id) {
        router.replace({ pathname: '/(app)/classes/[id]', params: { id: created._id } });
      } else {
        leaveTo(router, '/(app)/classes');
      }
    }, SAVE_FAILED);

  return (
    <Screen>
      <ClassForm submitLabel="Create class" onSubmit={save} busy={busy} banner={banner} />
    </Screen>
  );
}
