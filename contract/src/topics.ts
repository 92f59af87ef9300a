// "/topics": a topic of a chapter, with its main teacher and attached content, and its write
// bodies.
import { z } from 'zod/mini';

import {
  academicDescription,
  academicId,
  academicName,
  academicStamps,
  academicStatusBody,
  attachedContent,
  eligibleTeacher,
  mainTeacherChoice,
  teacherReference,
} from './academic-shared.ts';
import { classSubject } from './classes.ts';
import { pagedResult, reference } from './common.ts';
import { jsonBody, recordId } from './rules.ts';

export const topic = z.object({
  _id: z.string(),
  topic_name: z.string(),
  status: z.string(),
  description: z.optional(z.string()),
  chapter: z.optional(
    z.nullable(reference(z.object({ _id: z.string(), chapter_name: z.optional(z.string()) }))),
  ),
  /** The subject above the chapter: choices of topics name it beside the topic. */
  subject: z.optional(z.nullable(reference(classSubject))),
  mainTeacher: z.optional(z.nullable(reference(teacherReference))),
  eligibleTeachers: z.optional(z.array(eligibleTeacher)),
  ...attachedContent,
  ...academicStamps,
});

export const topicPage = pagedResult(topic);

const topicFields = {
  topic_name: academicName('Topic name', 1),
  description: academicDescription,
  chapter_id: recordId('Chapter is required.'),
};

/** POST "/topics". */
export const topicCreateBody = jsonBody(topicFields);
/** PUT "/topics": a missing `description` stays as it was. */
export const topicUpdateBody = jsonBody({ id: academicId, ...topicFields });
/** PUT "/topics" with only `id` and `status`. */
export const topicStatusBody = academicStatusBody;
/** PUT "/topics" choosing the main teacher. */
export const topicTeacherBody = jsonBody({ id: academicId, mainTeacherId: mainTeacherChoice });

export type Topic = z.infer<typeof topic>;
export type TopicCreateBody = z.output<typeof topicCreateBody>;
export type TopicUpdateBody = z.output<typeof topicUpdateBody>;
export type TopicTeacherBody = z.output<typeof topicTeacherBody>;
