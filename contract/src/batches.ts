// "/batch": the batches that group the classes, read whole or a page at a time, and the bodies
// that add one and change its status.
import { z } from 'zod/mini';

import { academicName, academicStamps, academicStatusBody } from './academic-shared.ts';
import { listQuery, pagedResult } from './common.ts';
import { jsonBody } from './rules.ts';

export const batch = z.object({
  _id: z.string(),
  name: z.string(),
  status: z.optional(z.string()),
  ...academicStamps,
});

export const batchPage = pagedResult(batch);

/** GET "/batch": a page of batches (`page`, `limit`, `search` over the names). */
export const batchListQuery = listQuery;

/** POST "/batch". */
export const batchCreateBody = jsonBody({ name: academicName('Batch name', 1) });
/** PATCH "/batch". */
export const batchStatusBody = academicStatusBody;

export type Batch = z.infer<typeof batch>;
export type BatchListQuery = z.infer<typeof batchListQuery>;
export type BatchCreateBody = z.output<typeof batchCreateBody>;
