import { Stack } from 'expo-router';

import { headerOptions } from '@/ui/header-options';

export function StudentsLayout() {
  return (
    <Stack screenOptions={headerOptions}>
      <Stack.Screen name="index" options={{ title: 'Students' }} />
      <Stack.Screen name="new" options={{ title: 'Add student', presentation: 'modal' }} />
      <Stack.Screen name="[id]" options={{ title: 'Student' }} />
    </Stack>
  );
}
