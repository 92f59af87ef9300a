import { Stack } from 'expo-router';

import { headerOptions } from '@/ui/header-options';

export function TeachersLayout() {
  return (
    <Stack screenOptions={headerOptions}>
      <Stack.Screen name="index" options={{ title: 'Teachers' }} />
      <Stack.Screen name="new" options={{ title: 'Add teacher', presentation: 'modal' }} />
      <Stack.Screen name="[id]" options={{ title: 'Teacher' }} />
    </Stack>
  );
}
