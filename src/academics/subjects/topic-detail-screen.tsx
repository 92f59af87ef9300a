import { type QueryKey, useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { chapterKeys } from '@/academics/chapters/api';
import {
  assignTopicTeacher,
  deleteTopic,
  getTopic,
  topicKeys,
  updateTopic,
} from '@/academics/topics/api';
import type { Topic, TopicInput } from '@/academics/topics/types';
import { assignmentKeys } from '@/assignments/api';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { CommentThread } from '@/discussion/comment-thread';
import { DetailHero } from '@/ui/cards/detail-hero';
import { InfoRow } from '@/ui/cards/info-row';
import { SectionCard } from '@/ui/cards/section-card';
import { DetailScreen } from '@/ui/detail-screen';
import { fromSingle, SelectField, singleValue } from '@/ui/form/select-field';
import { useFormRequest } from '@/ui/form/use-form-request';
import { leaveTo } from '@/ui/header-back';
import { showNotice } from '@/ui/notice';
import { RoleColors, ScrollEndInset, Spacing } from '@/ui/theme';
import { resourceKeys } from '@/workspace/resources/api';

import { ItemEditor } from './item-editor';
import { TargetContent } from './target-content';

const LOAD_FAILED = 'Failed to load topic.';

/** Everything that shows a topic besides its own record: its lists, choices and chapter. */
function showingTopic(chapterId: string): QueryKey[] {
  return [topicKeys.lists(), topicKeys.choices(), chapterKeys.detail(chapterId)];
}

/** The main teacher's `_id`; a bare identifier counts as none. */
function mainTeacherId(topic: Topic): string {
  const teacher = topic.mainTeacher;
  return typeof teacher === 'object' && teacher !== null ? teacher._id : '';
}

type MainTeacherCardProps = {
  topic: Topic;
  onSave: (mainTeacherId: string) => Promise<unknown>;
};

/** Chooses the topic's main teacher; the choice field's text is the current one. */
function MainTeacherCard({ topic, onSave }: MainTeacherCardProps) {
  const [chosen, setChosen] = useState(() => mainTeacherId(topic));
  // Its guard drops a double tap; a failure says nothing and keeps the choice.
  const { run } = useFormRequest();
  const options = (topic.eligibleTeachers ?? []).map((teacher) => ({
    value: teacher._id,
    label: teacher.name,
  }));
  return (
    <SectionCard title="Main teacher">
      <View style={styles.teacher}>
        <SelectField
          label="Main teacher"
          options={options}
          value={singleValue(chosen)}
          onChange={(list) => setChosen(fromSingle(list))}
          testID="topic.mainTeacher"
        />
        <Button
          mode="contained-tonal"
          onPress={() =>
            void run(async () => {
              await onSave(chosen);
            })
          }
          testID="topic.mainTeacher.save"
        >
          Save
        </Button>
      </View>
    </SectionCard>
  );
}

type TopicPageProps = {
  topic: Topic;
  topicId: string;
  /** When the record last arrived: the teacher choice starts again from each load. */
  loadedAt: number;
  isAdmin: boolean;
  onSaveTeacher: (mainTeacherId: string) => Promise<unknown>;
};

function TopicPage({ topic, topicId, loadedAt, isAdmin, onSaveTeacher }: TopicPageProps) {
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      // A focused message field stays above the keyboard, and a tap on a button acts at once.
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="topic.page"
    >
      <DetailHero
        accent={RoleColors.ADMIN.color}
        icon="lightbulb-outline"
        title={topic.topic_name}
        status={topic.status}
      />
      {topic.description ? (
        <View style={styles.inset}>
          <SectionCard title="Overview">
            <InfoRow icon="text-box-outline" label="Description" value={topic.description} />
          </SectionCard>
        </View>
      ) : null}
      {isAdmin ? (
        <View style={styles.inset}>
          <MainTeacherCard key={loadedAt} topic={topic} onSave={onSaveTeacher} />
        </View>
      ) : null}
      <TargetContent
        assignments={topic.assignmentData}
        resources={topic.resourceData}
        testIDPrefix="topic"
      />
      <CommentThread commentableType="Topic" commentableId={topicId} />
    </ScrollView>
  );
}

export function TopicDetailScreen() {
  // The subject's `id` only leads back to the chapter when the topic was opened by its address.
  const {
    id = '',
    chapterId = '',
    topicId = '',
  } = useLocalSearchParams<{
    id: string;
    chapterId: string;
    topicId: string;
  }>();
  const router = useRouter();
  const { isAdmin, isTeacher } = useAuth();
  const query = useQuery({
    queryKey: topicKeys.detail(topicId),
    queryFn: () => getTopic(topicId),
  });

  const update = useWriteMutation({
    mutationFn: (input: TopicInput) => updateTopic(topicId, input),
    invalidates: [topicKeys.detail(topicId), ...showingTopic(chapterId)],
    onSuccess: () => showNotice('Topic saved'),
  });
  const assignTeacher = useWriteMutation({
    mutationFn: (teacherId: string) => assignTopicTeacher(topicId, teacherId),
    invalidates: [topicKeys.detail(topicId), topicKeys.lists()],
    onSuccess: () => showNotice('Main teacher saved'),
  });
  // The record is gone, and with it what was set for it; this screen is on its way out.
  const remove = useWriteMutation({
    mutationFn: () => deleteTopic(topicId),
    invalidates: [
      ...showingTopic(chapterId),
      assignmentKeys.all,
      resourceKeys.all,
      dashboardKeys.all,
    ],
    onSuccess: () => {
      showNotice('Topic deleted');
      leaveTo(router, `/(app)/subjects/${id}/chapters/${chapterId}`);
    },
  });

  return (
    <DetailScreen<Topic, TopicInput>
      noun="topic"
      query={query}
      canEdit={isAdmin || isTeacher}
      canDelete={isAdmin}
      loadFailedMessage={LOAD_FAILED}
      deleteMessage="This will permanently remove this topic."
      onDelete={() => remove.mutate()}
      onSave={(input) => update.mutateAsync(input)}
      testIDPrefix="topic"
      renderPage={(topic) => (
        <TopicPage
          topic={topic}
          topicId={topicId}
          loadedAt={query.dataUpdatedAt}
          isAdmin={isAdmin}
          onSaveTeacher={(teacherId) => assignTeacher.mutateAsync(teacherId)}
        />
      )}
      // A failed save says nothing: the editor stays open with what was typed.
      renderForm={(topic, { onSubmit }) => (
        <ItemEditor
          nameLabel="Topic name"
          name={topic.topic_name}
          description={topic.description ?? ''}
          onSubmit={(topic_name, description) =>
            onSubmit({ topic_name, description, chapter_id: chapterId })
          }
          testIDPrefix="topic"
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: ScrollEndInset },
  // Section cards sit inside the page's side margins; list cards and headers bring their own.
  inset: { paddingHorizontal: Spacing.three },
  teacher: { padding: Spacing.three, gap: Spacing.three },
});
