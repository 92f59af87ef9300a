import { Stack } from 'expo-router';

import { headerBackTo } from '@/ui/header-back';
import { headerOptions } from '@/ui/header-options';
import { gatedScreens } from '@/ui/staff-only';

// The list is reached from the More list; its back control returns there.
const backToMore = headerBackTo('/(app)/more');
// Every role reads the subjects; only administrators add them.
const gate = gatedScreens((name) => (name === 'new' ? 'admins' : null));

export function SubjectsLayout() {
  return (
    <Stack screenOptions={headerOptions} screenLayout={gate}>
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
