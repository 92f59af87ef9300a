import { Stack } from 'expo-router';

import { headerBackTo } from '@/ui/header-back';
import { headerOptions } from '@/ui/header-options';

// The list is reached from the More list; its back control returns there.
const backToMore = headerBackTo('/(app)/more');

export function SubjectsLayout() {
  return (
    <Stack screenOptions={headerOptions}>
      <Stack.Screen name="index" options={{ title: 'Subjects', headerLeft: backToMore }} />
      <Stack.Screen name="new" options={{ title: 'Add subject', presentation: 'modal' }} />
      <Stack.Screen name="[id]" options={{ title: 'Subject' }} />
      <Stack.Screen name="[id]/chapters/[chapterId]" options={{ title: 'Chapter' }} />
      <Stack.Screen
        name="[id]/chapters/[chapterId]/topics/[topicId]"
        options={{ title: 'Topic' }}
      />
    </Stack>
  );
}
