import { Stack } from 'expo-router';

import { headerOptions } from '@/ui/header-options';
import { gatedScreens } from '@/ui/staff-only';

// Every member reads assignments; only staff set them.
const gate = gatedScreens((name) => (name === 'new' ? 'staff' : null));

export function AssignmentsLayout() {
  return (
    <Stack screenOptions={headerOptions} screenLayout={gate}>
      <Stack.Screen name="index" options={{ title: 'Assignments' }} />
      <Stack.Screen name="new" options={{ title: 'New assignment', presentation: 'modal' }} />
      <Stack.Screen name="[id]" options={{ title: 'Assignment' }} />
    </Stack>
  );
}
