/*
 * Draws the searchable teachers list by handing ListScreen a fetch function, a query key, its
 * texts and a row renderer. Each row shows the name, the subjects and an avatar, and a press opens
 * that teacher's detail by id. The session's isAdmin flag decides whether adding is offered.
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

import { listTeachers, teacherKeys } from './api';
import type { Teacher } from './types';

/** The teacher's subject names, or the placeholder when there are none. */
export function teacherSubjects(teacher: Pick<Teacher, 'course'>): string {
  // A missing list is treated as an empty one, so both give the placeholder; ['Algebra',
  // 'Biology'] gives "Algebra, Biology".
  const names = teacher.course ?? [];
  return names.length > 0 ? names.join(', ') : 'No subjects assigned';
}

function TeacherAvatar({ teacher }: { teacher: Teacher }) {
  // This tests for truthiness, so an empty image string falls through to the letter avatar, just
  // as a missing one does.
  if (teacher.image) {
    return (
      <Avatar.Image
        size={40}
        source={{ uri: teacher.image }}
        testID={`teachers.photo.${teacher._id}`}
      />
    );
  }
  // The accent marks teachers, as the primary colour marks students.
  return (
    <LetterAvatar
      name={teacher.full_name}
      color={Brand.accent}
      testID={`teachers.avatar.${teacher._id}`}
    />
  );
}

export function TeachersListScreen() {
  const { isAdmin } = useAuth();
  const router = useRouter();

  // The callback keeps its identity while the router stays the same, so a new render of this
  // screen doesn't by itself hand the list a new row renderer.
  const renderItem = useCallback<ListRenderItem<Teacher>>(
    ({ item }) => (
      <ListCard
        testID={`teachers.row.${item._id}`}
        title={item.full_name}
        description={teacherSubjects(item)}
        left={<TeacherAvatar teacher={item} />}
        onPress={() => router.push({ pathname: '/(app)/teachers/[id]', params: { id: item._id } })}
      />
    ),
    [router],
  );

  return (
    <ListScreen<Teacher>
      fetchFn={listTeachers}
      queryKey={teacherKeys.lists()}
      searchPlaceholder="Search teachers"
      loadingLabel="Loading teachers…"
      errorMessage="Failed to load teachers."
      emptyIcon="account-tie-outline"
      emptyTitle="No teachers yet"
      noMatchTitle={(search) => `No teachers match “${search}”.`}
      renderItem={renderItem}
      canAdd={isAdmin}
      addRoute="/(app)/teachers/new"
      addLabel="Add teacher"
      testIDPrefix="teachers"
    />
  );
}
