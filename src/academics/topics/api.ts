import { apiClient } from '@/core/api/client';
import type { PagedResult } from '@/core/api/types';

import type { AcademicStatus, Topic, TopicInput, TopicListParams } from './types';

/** Cache keys of the topic loads; a write invalidates `lists()` and the records it changes. */
export const topicKeys = {
  all: ['topics'] as const,
  /** The first page offered by choice fields. */
  choices: () => [...topicKeys.all, 'choices'] as const,
  /** A teacher's choices: only under the subjects it teaches, held apart from everyone's. */
  taughtChoices: () => [...topicKeys.choices(), 'taught'] as const,
  lists: () => [...topicKeys.all, 'list'] as const,
  list: (params: TopicListParams) => [...topicKeys.lists(), params] as const,
  details: () => [...topicKeys.all, 'detail'] as const,
  detail: (id: string) => [...topicKeys.details(), id] as const,
};

/** One page of topics of every chapter; the whole answer body. */
export async function listTopics(params: TopicListParams): Promise<PagedResult<Topic>> {
  const response = await apiClient.get<PagedResult<Topic>>('/topics', { params });
  return response.data;
}

/** One topic by `_id`, with its main teacher, whom it may have, assignments and resources. */
export async function getTopic(id: string): Promise<Topic> {
  const response = await apiClient.get<{ data: Topic }>('/topics', { params: { id } });
  return response.data.data;
}

export async function createTopic(values: TopicInput): Promise<Topic> {
  const response = await apiClient.post<{ data: Topic }>('/topics', values);
  return response.data.data;
}

export async function updateTopic(id: string, values: TopicInput): Promise<Topic> {
  const response = await apiClient.put<{ data: Topic }>('/topics', { id, ...values });
  return response.data.data;
}

export async function updateTopicStatus(id: string, status: AcademicStatus): Promise<Topic> {
  const response = await apiClient.put<{ data: Topic }>('/topics', { id, status });
  return response.data.data;
}

/** Sets the topic's main teacher; the empty text for none. */
export async function assignTopicTeacher(id: string, mainTeacherId: string): Promise<Topic> {
  const response = await apiClient.put<{ data: Topic }>('/topics', { id, mainTeacherId });
  return response.data.data;
}

/** Removes a topic; the identifier travels as a JSON body. */
export async function deleteTopic(id: string): Promise<void> {
  await apiClient.delete('/topics', { data: { id } });
}
