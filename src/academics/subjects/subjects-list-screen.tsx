/*
 * Sets up the shared ListScreen for subjects, giving it the request, its query key, the texts and
 * a row renderer. A tapped row pushes the detail route with the subject's _id, and the session's
 * administrator flag decides whether adding is offered.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { ListCard } from '@/ui/cards/list-card';
import { RoundIcon } from '@/ui/cards/round-icon';
import { ListScreen } from '@/ui/list-screen';
import { RoleColors } from '@/ui/theme';

import { listSubjects, subjectKeys } from './api';
import type { Subject } from './types';

export function SubjectsListScreen() {
  const { isAdmin } = useAuth();
  const router = useRouter();

  // Keeps the same function between renders while router is unchanged. Any other component value a
  // row comes to read must join the dependency list, or rows would go on using an old one.
  const renderItem = useCallback<ListRenderItem<Subject>>(
    ({ item }) => (
      <ListCard
        testID={`subjects.row.${item._id}`}
        title={item.subject_name}
        description={item.status}
        left={
          <RoundIcon
            icon="book-open-variant"
            color={RoleColors.ADMIN.color}
            testID={`subjects.avatar.${item._id}`}
          />
        }
        onPress={() => router.push({ pathname: '/(app)/subjects/[id]', params: { id: item._id } })}
      />
    ),
    [router],
  );

  return (
    <ListScreen<Subject>
      fetchFn={listSubjects}
      queryKey={subjectKeys.lists()}
      searchPlaceholder="Search subjects"
      loadingLabel="Loading subjects…"
      errorMessage="Failed to load subjects."
      emptyIcon="book-open-variant"
      emptyTitle="No subjects yet"
      noMatchTitle={(search) => `No subjects match “${search}”.`}
      renderItem={renderItem}
      canAdd={isAdmin}
      addRoute="/(app)/subjects/new"
      addLabel="Add subject"
      testIDPrefix="subjects"
    />
  );
}
