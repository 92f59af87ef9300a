import { Stack } from 'expo-router';

import { headerBackTo } from '@/ui/header-back';
import { headerOptions } from '@/ui/header-options';
import { gatedScreens } from '@/ui/staff-only';

// Opened by its address (a reload, a link), a sheet or record still has a way back to the list.
const backToList = headerBackTo('/(app)/students');
// Students have no tab here; only administrators add students.
const gate = gatedScreens((name) => (name === 'new' ? 'admins' : 'staff'));

export function StudentsLayout() {
  return (
    <Stack screenOptions={headerOptions} screenLayout={gate}>
      <Stack.Screen name="index" options={{ title: 'Students' }} />
      <Stack.Screen
        name="new"
        options={{ title: 'Add student', presentation: 'modal', headerLeft: backToList }}
      />
      <Stack.Screen name="[id]" options={{ title: 'Student', headerLeft: backToList }} />
    </Stack>
  );
}
