import { Stack } from 'expo-router';

import { headerBackTo } from '@/ui/header-back';
import { headerOptions } from '@/ui/header-options';
import { gatedScreens } from '@/ui/staff-only';

// Opened by its address (a reload, a link), a record or the add form still has a way back.
const backToList = headerBackTo('/(app)/classes');
// The list is reached from the More list; its back control returns there.
const backToMore = headerBackTo('/(app)/more');
// Every role reads the classes; only administrators add them.
const gate = gatedScreens((name) => (name === 'new' ? 'admins' : null));

export function ClassesLayout() {
  return (
    <Stack screenOptions={headerOptions} screenLayout={gate}>
      <Stack.Screen name="index" options={{ title: 'Classes', headerLeft: backToMore }} />
      <Stack.Screen
        name="new"
        options={{ title: 'Add class', presentation: 'modal', headerLeft: backToList }}
      />
      <Stack.Screen name="[id]" options={{ title: 'Class', headerLeft: backToList }} />
    </Stack>
  );
}
