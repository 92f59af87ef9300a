import { type Href, Stack } from 'expo-router';

import { headerBackTo } from '@/ui/header-back';
import { headerOptions } from '@/ui/header-options';
import { gatedScreens } from '@/ui/staff-only';

// The list is reached from the More list; its back control returns there.
const backToMore = headerBackTo('/(app)/more');
// Opened by its address (a reload, a link), each screen still has a way up: a subject and the
// add form to the list, a chapter to its subject, a topic to its chapter.
const backToList = headerBackTo('/(app)/subjects');
const backToSubject = headerBackTo(({ id }) => `/(app)/subjects/${String(id)}` as Href);
const backToChapter = headerBackTo(
  ({ id, chapterId }) => `/(app)/subjects/${String(id)}/chapters/${String(chapterId)}` as Href,
);
// Every role reads the subjects; only administrators add them.
const gate = gatedScreens((name) => (name === 'new' ? 'admins' : null));

export function SubjectsLayout() {
  return (
    <Stack screenOptions={headerOptions} screenLayout={gate}>
      <Stack.Screen name="index" options={{ title: 'Subjects', headerLeft: backToMore }} />
      <Stack.Screen
        name="new"
        options={{ title: 'Add subject', presentation: 'modal', headerLeft: backToList }}
      />
      <Stack.Screen name="[id]" options={{ title: 'Subject', headerLeft: backToList }} />
      <Stack.Screen
        name="[id]/chapters/[chapterId]"
        options={{ title: 'Chapter', headerLeft: backToSubject }}
      />
      <Stack.Screen
        name="[id]/chapters/[chapterId]/topics/[topicId]"
        options={{ title: 'Topic', headerLeft: backToChapter }}
      />
    </Stack>
  );
}
