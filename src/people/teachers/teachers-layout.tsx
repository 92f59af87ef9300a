import { Stack } from 'expo-router';

import { headerBackTo } from '@/ui/header-back';
import { headerOptions } from '@/ui/header-options';
import { gatedScreens } from '@/ui/staff-only';

// The list is reached from the More list; its back control returns there.
const backToMore = headerBackTo('/(app)/more');
// Opened by its address (a reload, a link), a sheet or record still has a way back to the list.
const backToList = headerBackTo('/(app)/teachers');
// The organization's teachers are the administrators' to manage.
const gate = gatedScreens(() => 'admins');

export function TeachersLayout() {
  return (
    <Stack screenOptions={headerOptions} screenLayout={gate}>
      <Stack.Screen name="index" options={{ title: 'Teachers', headerLeft: backToMore }} />
      <Stack.Screen
        name="new"
        options={{ title: 'Add teacher', presentation: 'modal', headerLeft: backToList }}
      />
      <Stack.Screen name="[id]" options={{ title: 'Teacher', headerLeft: backToList }} />
    </Stack>
  );
}
