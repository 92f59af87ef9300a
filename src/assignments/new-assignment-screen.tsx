/*
 * Shows the form for creating an assignment and sends its input to the backend. The form hands the
 * input to `save`, which does the write inside `run`, and the request's busy flag, banner and
 * upload progress flow back to the form as props. The write also marks the cached queries that it
 * makes stale.
 */
import { useRouter } from 'expo-router';

import { chapterKeys } from '@/academics/chapters/api';
import { subjectKeys } from '@/academics/subjects/api';
import { topicKeys } from '@/academics/topics/api';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { useFormRequest } from '@/ui/form/use-form-request';
import { leaveTo } from '@/ui/header-back';
import { showNotice } from '@/ui/notice';
import { Screen } from '@/ui/screen';

import { assignmentKeys, createAssignment } from './api';
import { AssignmentForm, SAVE_FAILED } from './assignment-form';
import type { AssignmentInput } from './types';

/** The record the assignment hangs on, whose screen lists its assignments. */
function targetKey({ targetType, targetId }: AssignmentInput) {
  // A `Topic` with id `t1` gives `topicKeys.detail('t1')`. Whatever is neither a chapter nor a
  // topic counts as a subject, so a new target type needs its own line here.
  if (targetType === 'Chapter') return chapterKeys.detail(targetId);
  if (targetType === 'Topic') return topicKeys.detail(targetId);
  return subjectKeys.detail(targetId);
}

export function NewAssignmentScreen() {
  const router = useRouter();
  const { isTeacher } = useAuth();
  const { busy, banner, run, progress, reportProgress } = useFormRequest();
  const create = useWriteMutation({
    mutationFn: (input: AssignmentInput) => createAssignment(input, { onProgress: reportProgress }),
    // The dashboard's upcoming assignments and the target's own list change with it.
    invalidates: (_saved, input) => [assignmentKeys.lists(), dashboardKeys.all, targetKey(input)],
  });

  const save = (input: AssignmentInput) =>
    run(async () => {
      // A failed write rejects here, which skips the notice and the move to the list, so the form
      // stays on screen.
      await create.mutateAsync(input);
      showNotice('Assignment created');
      leaveTo(router, '/(app)/assignments');
    }, SAVE_FAILED);

  return (
    <Screen>
      <AssignmentForm
        submitLabel="Create assignment"
        onSubmit={save}
        busy={busy}
        progress={progress}
        banner={banner}
        // A teacher sets work only where it teaches; an administrator anywhere.
        taughtOnly={isTeacher}
      />
    </Screen>
  );
}
