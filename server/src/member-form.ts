// The multipart write of a student or teacher: text parts as one object for the contract's
// body schema (the parts of list fields always as a list), an optional photo that must be an
// image, and the checks both records share. A refused write keeps nothing: the photo, saved
// while the body streams in, is removed again on any failure after it.
import type { Attachment } from '@quorvel/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { unknownIds, type ChoiceTable, type StoredPhoto } from './data/members.ts';
import { emailTakenByOther } from './data/users.ts';
import { badRequest, conflict, HttpError, isUniqueViolation, notFound } from './errors.ts';
import { removeFiles } from './files.ts';
import { hashPassword, newSecretToken } from './security.ts';

export const PHOTO_FIELD = 'profile_image';
export const EMAIL_TAKEN = 'A member with this email already exists.';

export interface MemberForm {
  /** Text parts; a list field is always a list, any other field a single text. */
  fields: Record<string, string | string[]>;
  photo: StoredPhoto | null;
}

function toPhoto(attachment: Attachment): StoredPhoto {
  return { fileId: attachment.public_id, url: attachment.url };
}

/**
 * Reads the body and runs `write` with it. When reading the body or `write` fails, the
 * uploaded photo is removed before the failure is answered.
 */
export async function withMemberForm<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  listFields: readonly string[],
  write: (form: MemberForm) => Promise<T>,
): Promise<T> {
  const { organizationId } = request.member;
  const content = await app.fileStore.readMultipart(request, organizationId, [PHOTO_FIELD]);
  const photos = content.files[PHOTO_FIELD] ?? [];
  try {
    if (photos.length > 1) throw badRequest('Send one photo only.');
    if (photos.length === 1 && !photos[0].file_type.startsWith('image/')) {
      throw new HttpError(415, 'The photo must be an image.');
    }
    const fields: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(content.fields)) {
      if (listFields.includes(name)) fields[name] = Array.isArray(value) ? value : [value];
      else if (Array.isArray(value)) throw badRequest(`Send ${name} only once.`);
      else fields[name] = value;
    }
    return await write({ fields, photo: photos.length === 1 ? toPhoto(photos[0]) : null });
  } catch (error) {
    for (const photo of photos) await app.fileStore.remove(organizationId, photo.public_id);
    throw error;
  }
}

/** 409 when a member other than `exceptUserId`, of any organization, has this address. */
export async function assertEmailFree(
  app: FastifyInstance,
  email: string | undefined,
  exceptUserId: string | null,
): Promise<void> {
  if (email !== undefined && (await emailTakenByOther(app.db, email, exceptUserId))) {
    throw conflict(EMAIL_TAKEN);
  }
}

const CHOICE_MESSAGES: Record<ChoiceTable, string> = {
  batches: 'Choose a batch of your organization.',
  classes: 'Choose classes of your organization.',
  subjects: 'Choose subjects of your organization.',
};

/** 400 when a chosen batch, class or subject is not one of the organization's. */
export async function assertChoices(
  app: FastifyInstance,
  organizationId: string,
  choices: Partial<Record<ChoiceTable, readonly string[]>>,
): Promise<void> {
  const errors: string[] = [];
  for (const table of Object.keys(CHOICE_MESSAGES) as ChoiceTable[]) {
    const unknown = await unknownIds(app.db, organizationId, table, choices[table] ?? []);
    if (unknown.length > 0) errors.push(CHOICE_MESSAGES[table]);
  }
  if (errors.length > 0) {
    throw badRequest('Some of the chosen records do not exist in your organization.', errors);
  }
}

/**
 * The stored hash for a new member. Without a temporary password the hash is of a secret
 * nobody knows, so the member signs in only after a password reset.
 */
export function newMemberPasswordHash(password: string | undefined): Promise<string> {
  return hashPassword(password ? password : newSecretToken());
}

/** A second write with the same address that lost the race on the unique index. */
export function asEmailConflict(error: unknown): unknown {
  return isUniqueViolation(error, 'users.email') ? conflict(EMAIL_TAKEN) : error;
}

/** How a route reads, checks and saves one kind of member record. */
interface MemberWrite<Body> {
  listFields: readonly string[];
  parse: (fields: MemberForm['fields']) => Body;
  /** The batches, classes and subjects the body chooses. */
  choices: (body: Body) => Partial<Record<ChoiceTable, readonly string[]>>;
}

/**
 * The create flow of a student or teacher: checks the address and the choices, hashes the
 * password (or a secret nobody knows) and runs `create`, a lost race on the address a 409.
 */
export function createMember<Body extends { email: string; password?: string }, R>(
  app: FastifyInstance,
  request: FastifyRequest,
  write: MemberWrite<Body> & {
    create: (
      body: Body,
      account: { passwordHash: string; photo: StoredPhoto | null },
    ) => Promise<R>;
  },
): Promise<R> {
  const { organizationId } = request.member;
  return withMemberForm(app, request, write.listFields, async ({ fields, photo }) => {
    const body = write.parse(fields);
    await assertEmailFree(app, body.email, null);
    await assertChoices(app, organizationId, write.choices(body));
    const passwordHash = await newMemberPasswordHash(body.password);
    try {
      return await write.create(body, { passwordHash, photo });
    } catch (error) {
      throw asEmailConflict(error);
    }
  });
}

/**
 * The update flow of a student or teacher: 404 with `notFoundMessage` for an unknown id, the
 * same checks as a create, a new password only when one is given, and the replaced photo
 * removed once the change is saved. Answers the saved record.
 */
export async function updateMember<
  Body extends { id: string; email?: string; password?: string },
  R,
>(
  app: FastifyInstance,
  request: FastifyRequest,
  notFoundMessage: string,
  write: MemberWrite<Body> & {
    userId: (id: string) => Promise<string | null>;
    update: (
      body: Body,
      account: { passwordHash?: string; photo?: StoredPhoto },
    ) => Promise<{ record: R; replacedFileId: string | null } | null>;
  },
): Promise<R> {
  const { organizationId } = request.member;
  const saved = await withMemberForm(app, request, write.listFields, async ({ fields, photo }) => {
    const body = write.parse(fields);
    const userId = await write.userId(body.id);
    if (!userId) throw notFound(notFoundMessage);
    await assertEmailFree(app, body.email, userId);
    await assertChoices(app, organizationId, write.choices(body));
    const passwordHash = body.password ? await hashPassword(body.password) : undefined;
    try {
      const result = await write.update(body, { passwordHash, photo: photo ?? undefined });
      if (!result) throw notFound(notFoundMessage);
      return result;
    } catch (error) {
      throw asEmailConflict(error);
    }
  });
  await removeFiles(app, organizationId, [saved.replacedFileId]);
  return saved.record;
}
