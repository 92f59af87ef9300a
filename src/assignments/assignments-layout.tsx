import { Stack } from 'expo-router';

import { headerOptions } from '@/ui/header-options';

export function AssignmentsLayout() {
  return (
    <Stack screenOptions={headerOptions}>
      <Stack.Screen name="index" options={{ title: 'Assignments' }} />
      <Stack.Screen name="new" options={{ title: 'New assignment', presentation: 'modal' }} />
      <Stack.Screen name="[id]" options={{ title: 'Assignment' }} />
    </Stack>
  );
}
