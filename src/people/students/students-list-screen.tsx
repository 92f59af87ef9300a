/*
 * Shows the students as a searchable list of cards and opens a student when a card is pressed.
 * `ListScreen` gets the fetch function, cache key, texts and row renderer from here and does the
 * loading; the role from `useAuth` only decides whether adding is offered.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import type { ListRenderItem } from 'react-native';
import { Avatar } from 'react-native-paper';

import { useAuth } from '@/core/session/auth-provider';
import { ListCard } from '@/ui/cards/list-card';
import { LetterAvatar } from '@/ui/letter-avatar';
import { ListScreen } from '@/ui/list-screen';
import { Brand } from '@/ui/theme';

import { listStudents, studentKeys } from './api';
import type { Student } from './types';

export function studentRowDescription(student: Student): string {
  // `||` rather than `??`, because an empty class must read as missing too: class '' with status
  // Inactive gives "No class · Inactive".
  return `${student.class || 'No class'} · ${student.status}`;
}

function StudentAvatar({ student }: { student: Student }) {
  // An empty image address counts as no photo and falls through to the letter.
  if (student.image) {
    return (
      <Avatar.Image
        size={40}
        source={{ uri: student.image }}
        testID={`students.photo.${student._id}`}
      />
    );
  }
  return (
    <LetterAvatar
      name={student.full_name}
      color={Brand.primary}
      testID={`students.avatar.${student._id}`}
    />
  );
}

export function StudentsListScreen() {
  const { isAdmin } = useAuth();
  const router = useRouter();

  // Keeps the same function between renders while `router` is the same, so the list is not handed
  // a new renderer each time.
  const renderItem = useCallback<ListRenderItem<Student>>(
    ({ item }) => (
      <ListCard
        testID={`students.row.${item._id}`}
        title={item.full_name}
        description={studentRowDescription(item)}
        left={<StudentAvatar student={item} />}
        onPress={() => router.push({ pathname: '/(app)/students/[id]', params: { id: item._id } })}
      />
    ),
    [router],
  );

  return (
    <ListScreen<Student>
      fetchFn={listStudents}
      queryKey={studentKeys.lists()}
      searchPlaceholder="Search students"
      loadingLabel="Loading students…"
      errorMessage="Failed to load students."
      emptyIcon="account-group-outline"
      emptyTitle="No students yet"
      noMatchTitle={(search) => `No students match “${search}”.`}
      renderItem={renderItem}
      canAdd={isAdmin}
      addRoute="/(app)/students/new"
      addLabel="Add student"
      testIDPrefix="students"
    />
  );
}
