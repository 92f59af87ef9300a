/*
 * Shows one chapter of a subject and lets permitted roles edit it, add topics to it or delete it.
 * The route gives both identifiers; the chapter is loaded under its detail key and handed by
 * `DetailScreen` either to the page or to the editor. Writes do not patch the cached chapter: each
 * names the cache keys it makes stale, and the page is redrawn from the reload that follows. The
 * dialog for a new topic has its open state in the screen component, while the page only asks for
 * it to be opened.
 */
import { type QueryKey, useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { chapterKeys, deleteChapter, getChapter, updateChapter } from '@/academics/chapters/api';
import type { Chapter, ChapterInput } from '@/academics/chapters/types';
import { createTopic, topicKeys } from '@/academics/topics/api';
import type { TopicInput } from '@/academics/topics/types';
import { assignmentKeys } from '@/assignments/api';
import { useWriteMutation } from '@/core/query/use-write-mutation';
import { useAuth } from '@/core/session/auth-provider';
import { dashboardKeys } from '@/dashboard/api';
import { CommentThread } from '@/discussion/comment-thread';
import { DetailHero } from '@/ui/cards/detail-hero';
import { InfoRow } from '@/ui/cards/info-row';
import { ListCard } from '@/ui/cards/list-card';
import { RoundIcon } from '@/ui/cards/round-icon';
import { SectionCard } from '@/ui/cards/section-card';
import { DetailScreen } from '@/ui/detail-screen';
import { leaveTo } from '@/ui/header-back';
import { showNotice } from '@/ui/notice';
import { SectionHeader } from '@/ui/state-views';
import { RoleColors, ScrollEndInset, Spacing } from '@/ui/theme';
import { resourceKeys } from '@/workspace/resources/api';

import { AddItemDialog } from './add-item-dialog';
import { subjectKeys } from './api';
import { ItemEditor } from './item-editor';
import { TargetContent } from './target-content';

const LOAD_FAILED = 'Failed to load chapter.';

/** Everything that shows a chapter: its lists and choices, its subject, and the dashboard. */
function showingChapter(subjectId: string): QueryKey[] {
  // The chapter's own detail key is left out because the two callers differ: the update adds it to
  // reload the open page, the delete does not. For subject `s1` this gives the chapter lists, the
  // chapter choices, the detail of `s1` and the dashboard.
  return [
    chapterKeys.lists(),
    chapterKeys.choices(),
    subjectKeys.detail(subjectId),
    dashboardKeys.all,
  ];
}

/**
 * Both identifiers are the route's and not read from the record. The topic links need the two of
 * them, and the comment thread is attached by `chapterId`.
 */
type ChapterPageProps = {
  chapter: Chapter;
  subjectId: string;
  chapterId: string;
  canAddTopic: boolean;
  onAddTopic: () => void;
};

function ChapterPage({ chapter, subjectId, chapterId, canAddTopic, onAddTopic }: ChapterPageProps) {
  const router = useRouter();
  // A record without `topicData` counts as having no topics, so the label reads "0 topics" and the
  // placeholder card is drawn instead of failing on `length`.
  const topics = chapter.topicData ?? [];
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      // A focused message field stays above the keyboard, and a tap on a button acts at once.
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="chapter.page"
    >
      <DetailHero
        accent={RoleColors.ADMIN.color}
        icon="notebook-outline"
        title={chapter.chapter_name}
        status={chapter.status}
        // "topics" for every count, one and none included.
        meta={[{ icon: 'lightbulb-outline', label: `${topics.length} topics` }]}
      />
      {chapter.description ? (
        <View style={styles.inset}>
          <SectionCard title="Overview">
            <InfoRow icon="text-box-outline" label="Description" value={chapter.description} />
          </SectionCard>
        </View>
      ) : null}
      <SectionHeader
        title="Topics"
        action={
          canAddTopic ? (
            <Button mode="text" compact onPress={onAddTopic} testID="chapter.addTopic">
              Add topic
            </Button>
          ) : undefined
        }
      />
      <View style={styles.cards}>
        {topics.length === 0 ? (
          <ListCard title="No topics yet" testID="chapter.topics.empty" />
        ) : (
          topics.map((topic) => (
            <ListCard
              key={topic._id}
              title={topic.topic_name}
              description={topic.status}
              left={<RoundIcon icon="lightbulb-outline" color={RoleColors.ADMIN.color} />}
              onPress={() =>
                router.push({
                  pathname: '/(app)/subjects/[id]/chapters/[chapterId]/topics/[topicId]',
                  params: { id: subjectId, chapterId, topicId: topic._id },
                })
              }
              testID={`chapter.topic.${topic._id}`}
            />
          ))
        )}
      </View>
      <TargetContent
        assignments={chapter.assignmentData}
        resources={chapter.resourceData}
        testIDPrefix="chapter"
      />
      <CommentThread commentableType="Chapter" commentableId={chapterId} />
    </ScrollView>
  );
}

export function ChapterDetailScreen() {
  // A parameter absent from the route becomes the empty text, which keeps both identifiers plain
  // strings for the keys and requests below.
  const { id = '', chapterId = '' } = useLocalSearchParams<{ id: string; chapterId: string }>();
  const router = useRouter();
  const { isAdmin, isTeacher } = useAuth();
  // Covers editing and adding topics. Deleting is narrower and uses `isAdmin` directly, so a
  // teacher can change a chapter but is not offered its removal.
  const canManage = isAdmin || isTeacher;
  const [adding, setAdding] = useState(false);
  const query = useQuery({
    queryKey: chapterKeys.detail(chapterId),
    // A load that succeeds without a record is shown as "Chapter not found." with a retry, apart
    // from the message for a failed request.
    queryFn: () => getChapter(chapterId),
  });

  // Saving chapter `ch1` of subject `s1` makes five keys stale: the detail of `ch1` and the four
  // from `showingChapter('s1')`. The first is what refreshes the open page, since the answer of
  // the save is not used here.
  const update = useWriteMutation({
    mutationFn: (input: ChapterInput) => updateChapter(chapterId, input),
    invalidates: [chapterKeys.detail(chapterId), ...showingChapter(id)],
    onSuccess: () => showNotice('Chapter saved'),
  });
  // The record is gone, and with it its topics and everything set for them; this screen is on
  // its way out and does not reload.
  const remove = useWriteMutation({
    mutationFn: () => deleteChapter(chapterId),
    invalidates: [...showingChapter(id), topicKeys.all, assignmentKeys.all, resourceKeys.all],
    // Runs on success only, so after a failed delete the user stays on the unchanged page.
    // `leaveTo` is given the subject's page as the place to go.
    onSuccess: () => {
      showNotice('Chapter deleted');
      leaveTo(router, `/(app)/subjects/${id}`);
    },
  });
  // The dialog awaits this mutation: when it resolves, the dialog empties its fields and closes;
  // when it rejects, it stays open with the texts. The chapter's detail is made stale because the
  // topics on the page come from its `topicData`.
  const addTopic = useWriteMutation({
    mutationFn: (input: TopicInput) => createTopic(input),
    invalidates: [topicKeys.lists(), topicKeys.choices(), chapterKeys.detail(chapterId)],
    onSuccess: () => showNotice('Topic added'),
  });

  return (
    <>
      <DetailScreen<Chapter, ChapterInput>
        noun="chapter"
        query={query}
        canEdit={canManage}
        canDelete={isAdmin}
        loadFailedMessage={LOAD_FAILED}
        deleteMessage="This will remove the chapter and its topics."
        onDelete={() => remove.mutate()}
        onSave={(input) => update.mutateAsync(input)}
        testIDPrefix="chapter"
        renderPage={(chapter) => (
          <ChapterPage
            chapter={chapter}
            subjectId={id}
            chapterId={chapterId}
            canAddTopic={canManage}
            onAddTopic={() => setAdding(true)}
          />
        )}
        // A failed save says nothing: the editor stays open with what was typed.
        renderForm={(chapter, { onSubmit }) => (
          <ItemEditor
            nameLabel="Chapter name"
            name={chapter.chapter_name}
            description={chapter.description ?? ''}
            onSubmit={(chapter_name, description) =>
              onSubmit({ chapter_name, description, subject_id: id })
            }
            testIDPrefix="chapter"
          />
        )}
      />
      {/* Beside the page, not in it: the reload after an add replaces the page meanwhile. */}
      <AddItemDialog
        visible={adding}
        title="Add topic"
        nameLabel="Topic name"
        onDismiss={() => setAdding(false)}
        onSubmit={(topic_name, description) =>
          addTopic.mutateAsync({ topic_name, description, chapter_id: chapterId })
        }
        testIDPrefix="chapter.addTopicDialog"
      />
    </>
  );
}

/**
 * `inset` wraps only the description's section card, and `cards` spaces the topic cards.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: ScrollEndInset },
  // Section cards sit inside the page's side margins; list cards and headers bring their own.
  inset: { paddingHorizontal: Spacing.three },
  cards: { gap: Spacing.two },
});
