/*
 * Shows the classes as a searchable list and opens a class, or the add form, by pushing a route.
 * `ListScreen` does the loading, searching and empty or failed views; this component supplies the
 * fetch function, the cache key, the texts and the card for one class. The session decides only
 * whether the add button is offered.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/core/session/auth-provider';
import { ListCard } from '@/ui/cards/list-card';
import { RoundIcon } from '@/ui/cards/round-icon';
import { ListScreen } from '@/ui/list-screen';
import { Semantic } from '@/ui/theme';

import { classKeys, listClasses } from './api';
import type { SchoolClass } from './types';

export function ClassesListScreen() {
  const { isAdmin } = useAuth();
  const router = useRouter();

  // Memoised so that the list gets the same function across renders; it changes only when the
  // router does. The avatar's colour is fixed and does not follow the status, which is shown as
  // text.
  const renderItem = useCallback<ListRenderItem<SchoolClass>>(
    ({ item }) => (
      <ListCard
        testID={`classes.row.${item._id}`}
        title={item.class_name}
        description={item.status}
        left={
          <RoundIcon
            icon="google-classroom"
            color={Semantic.success}
            testID={`classes.avatar.${item._id}`}
          />
        }
        onPress={() => router.push({ pathname: '/(app)/classes/[id]', params: { id: item._id } })}
      />
    ),
    [router],
  );

  return (
    <ListScreen<SchoolClass>
      fetchFn={listClasses}
      queryKey={classKeys.lists()}
      searchPlaceholder="Search classes"
      loadingLabel="Loading classes…"
      errorMessage="Failed to load classes."
      emptyIcon="google-classroom"
      emptyTitle="No classes yet"
      noMatchTitle={(search) => `No classes match “${search}”.`}
      renderItem={renderItem}
      canAdd={isAdmin}
      addRoute="/(app)/classes/new"
      addLabel="Add class"
      testIDPrefix="classes"
    />
  );
}
