import { Stack } from 'expo-router';

import { headerBackTo } from '@/ui/header-back';
import { headerOptions } from '@/ui/header-options';
import { gatedScreens } from '@/ui/staff-only';

// Opened by its address (a reload, a link), a record or the add form still has a way back.
const backToList = headerBackTo('/(app)/assignments');
// Every member reads assignments; only staff set them.
const gate = gatedScreens((name) => (name === 'new' ? 'staff' : null));

export function AssignmentsLayout() {
  return (
    <Stack screenOptions={headerOptions} screenLayout={gate}>
      <Stack.Screen name="index" options={{ title: 'Assignments' }} />
      <Stack.Screen
        name="new"
        options={{ title: 'New assignment', presentation: 'modal', headerLeft: backToList }}
      />
      <Stack.Screen name="[id]" options={{ title: 'Assignment', headerLeft: backToList }} />
    </Stack>
  );
}
