/*
 * Shows the assignment named by the route's `id` and lets an administrator or teacher delete it.
 * `AssignmentDetailScreen` owns the query and the delete and hands both to `DetailScreen`, which
 * draws `AssignmentPage` through `renderPage` once a record is there. The role decides which
 * submissions section the page holds. After a delete, the lists, the dashboard and the records
 * found by `targetKeys` are invalidated; those records come from the query's data, so they are
 * known only when the assignment has loaded.
 */
import { type QueryKey, useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { chapterKeys } from '@/academics/chapters/api';
import { subjectKeys } from '@/academics/subjects/api';
import { topicKeys } from '@/academics/topics/api';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { CommentThread } from '@/discussion/comment-thread';
import { useFileViewer } from '@/ui/attachments/file-viewer';
import { DetailHero } from '@/ui/cards/detail-hero';
import { InfoRow } from '@/ui/cards/info-row';
import { ListCard } from '@/ui/cards/list-card';
import { SectionCard } from '@/ui/cards/section-card';
import { deadlineColor } from '@/ui/deadline-color';
import { DetailScreen } from '@/ui/detail-screen';
import { formatShortDate } from '@/ui/format';
import { leaveTo } from '@/ui/header-back';
import { showNotice } from '@/ui/notice';
import { SectionHeader } from '@/ui/state-views';
import { ScrollEndInset, Spacing } from '@/ui/theme';

import { assignmentKeys, deleteAssignment, getAssignment } from './api';
import { FileAvatar, StudentSubmissionSection, viewerFile } from './student-submission-section';
import { TeacherSubmissionsSection } from './teacher-submissions-section';
import type { Assignment } from './types';

/**
 * Used when the failure brings no message of its own; otherwise the backend's message is shown.
 */
const LOAD_FAILED = 'Failed to load assignment.';

/** The records whose screens list this assignment: its target, and the subject above it. */
function targetKeys(assignment: Assignment | undefined): QueryKey[] {
  // Delete is offered before the load ends and after it fails, so there may be no record to read
  // the target from.
  if (!assignment) return [];
  const keys: QueryKey[] = [];
  const { targetType, targetId, subject } = assignment;
  if (targetId && targetType === 'Chapter') keys.push(chapterKeys.detail(targetId));
  if (targetId && targetType === 'Topic') keys.push(topicKeys.detail(targetId));
  // The `else` below belongs to this line alone. An assignment on chapter `ch1` under subject
  // `sj1` therefore gives two keys, the chapter's and the subject's, while one on subject `sj1`
  // itself gives a single key and not the same one twice.
  if (targetId && targetType === 'Subject') keys.push(subjectKeys.detail(targetId));
  else if (subject?._id) keys.push(subjectKeys.detail(subject._id));
  return keys;
}

type AssignmentPageProps = {
  assignment: Assignment;
  id: string;
  isStudent: boolean;
  canManage: boolean;
};

/**
 * Drawn only with a loaded record. `now` is taken once per mount, so a later redraw or reload
 * doesn't move the hero from the accent to the overdue colour just because time has passed.
 */
function AssignmentPage({ assignment, id, isStudent, canManage }: AssignmentPageProps) {
  const { open } = useFileViewer();
  // Overdue as of the moment the page was shown.
  const [now] = useState(Date.now);
  // A record without `attachments` counts as one with none, which leaves out the header together
  // with the rows.
  const attachments = assignment.attachments ?? [];
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      // A focused field stays above the keyboard, and a tap on a button acts at once.
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="assignment.page"
    >
      <DetailHero
        accent={deadlineColor(assignment, now)}
        icon="clipboard-text-outline"
        title={assignment.title}
        status={assignment.status}
        meta={[
          { icon: 'calendar-clock-outline', label: `Due ${formatShortDate(assignment.deadline)}` },
          { icon: 'star-outline', label: `${assignment.totalMarks} marks` },
        ]}
      />
      {assignment.description ? (
        <View style={styles.inset}>
          <SectionCard title="Overview">
            <InfoRow icon="text-box-outline" label="Description" value={assignment.description} />
          </SectionCard>
        </View>
      ) : null}
      {attachments.length > 0 ? (
        <>
          <SectionHeader title="Attachments" />
          <View style={styles.files}>
            {attachments.map((attachment) => (
              <ListCard
                key={attachment.public_id}
                title={attachment.file_name}
                left={<FileAvatar size={40} />}
                onPress={() => open(viewerFile(attachment))}
                testID={`assignment.file.${attachment.public_id}`}
              />
            ))}
          </View>
        </>
      ) : null}
      {isStudent ? <StudentSubmissionSection assignmentId={id} /> : null}
      {canManage ? (
        <TeacherSubmissionsSection assignmentId={id} deadline={assignment.deadline} />
      ) : null}
      <CommentThread commentableType="Assignment" commentableId={id} />
    </ScrollView>
  );
}

export function AssignmentDetailScreen() {
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  const { isAdmin, isTeacher, isStudent } = useAuth();
  // One flag for two things, the delete action and the teacher's submissions section, so they
  // appear for the same roles.
  const canManage = isAdmin || isTeacher;
  const query = useQuery({
    queryKey: assignmentKeys.detail(id),
    queryFn: () => getAssignment(id),
  });

  // The record is gone: the lists that showed it reload, not this screen on its way out.
  const remove = useWriteMutation({
    mutationFn: () => deleteAssignment(id),
    // Keys match by prefix, so `dashboardKeys.all` reaches the queries filed under it. Before the
    // load is done, `query.data` is undefined and `targetKeys` adds nothing.
    invalidates: () => [assignmentKeys.lists(), dashboardKeys.all, ...targetKeys(query.data)],
    // Runs after the backend has deleted the record; when it refuses, the notice is not shown and
    // the screen stays open.
    onSuccess: () => {
      showNotice('Assignment deleted');
      leaveTo(router, '/(app)/assignments');
    },
  });

  return (
    <DetailScreen
      noun="assignment"
      query={query}
      canEdit={canManage}
      actionsFromStart
      loadFailedMessage={LOAD_FAILED}
      deleteMessage="This will remove the assignment for all students."
      onDelete={() => remove.mutate()}
      testIDPrefix="assignment"
      renderPage={(assignment) => (
        <AssignmentPage
          assignment={assignment}
          id={id}
          isStudent={isStudent}
          canManage={canManage}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: ScrollEndInset },
  // Section cards sit inside the page's side margins; list cards and headers bring their own.
  inset: { paddingHorizontal: Spacing.three },
  files: { gap: Spacing.two },
});
