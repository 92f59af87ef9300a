import { Stack } from 'expo-router';

import { headerOptions } from '@/ui/header-options';

export function ClassesLayout() {
  return (
    <Stack screenOptions={headerOptions}>
      <Stack.Screen name="index" options={{ title: 'Classes' }} />
      <Stack.Screen name="new" options={{ title: 'Add class', presentation: 'modal' }} />
      <Stack.Screen name="[id]" options={{ title: 'Class' }} />
    </Stack>
  );
}
