// "/chapters": a chapter of a subject, with its topics and attached content, and its write
// bodies.
import { z } from 'zod/mini';

import {
  academicDescription,
  academicId,
  academicName,
  academicStamps,
  academicStatusBody,
  attachedContent,
} from './academic-shared.ts';
import { classSubject } from './classes.ts';
import { pagedResult, reference } from './common.ts';
import { jsonBody, recordId } from './rules.ts';

export const topicSummary = z.object({
  _id: z.string(),
  topic_name: z.string(),
  status: z.string(),
  description: z.optional(z.string()),
});

export const chapter = z.object({
  _id: z.string(),
  chapter_name: z.string(),
  status: z.string(),
  description: z.optional(z.string()),
  subject: z.optional(z.nullable(reference(classSubject))),
  topicData: z.optional(z.array(topicSummary)),
  ...attachedContent,
  ...academicStamps,
});

export const chapterPage = pagedResult(chapter);

const chapterFields = {
  chapter_name: academicName('Chapter name', 1),
  description: academicDescription,
  subject_id: recordId('Subject is required.'),
};

/** POST "/chapters". */
export const chapterCreateBody = jsonBody(chapterFields);
/** PUT "/chapters": a missing `description` stays as it was. */
export const chapterUpdateBody = jsonBody({ id: academicId, ...chapterFields });
/** PUT "/chapters" with only `id` and `status`. */
export const chapterStatusBody = academicStatusBody;

export type TopicSummary = z.infer<typeof topicSummary>;
export type Chapter = z.infer<typeof chapter>;
export type ChapterCreateBody = z.output<typeof chapterCreateBody>;
export type ChapterUpdateBody = z.output<typeof chapterUpdateBody>;
