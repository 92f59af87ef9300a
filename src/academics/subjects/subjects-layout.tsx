import { Stack } from 'expo-router';

import { headerOptions } from '@/ui/header-options';

export function SubjectsLayout() {
  return (
    <Stack screenOptions={headerOptions}>
      <Stack.Screen name="index" options={{ title: 'Subjects' }} />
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
