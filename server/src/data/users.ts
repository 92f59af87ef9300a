// Organizations and their members. Reads that serve a signed-in member take the caller's
// organizationId first, so a record of another school is never found by its id alone.
import type { UserProfile as Profile, Role } from '@quorvel/contract';

import { newId, type Db, type Queryable } from './db.ts';
import { fileAddress } from './files.ts';

export type { Role };

/** A signed-in member as every request carries it (see ../auth.ts). */
export interface Member {
  id: string;
  organizationId: string;
  role: Role;
}

export interface UserRow {
  id: string;
  organization_id: string;
  role: Role;
  full_name: string;
  email: string;
  password_hash: string;
  is_verified: 0 | 1;
  profile_image_url: string | null;
  created_at: string;
}

export interface OrganizationRow {
  id: string;
  organization_name: string;
  location: string;
  created_at: string;
}

/** The contract's profile, with what the backend always fills in. */
export interface UserProfile extends Profile {
  _id: string;
  role: Role;
  full_name: string;
  email: string;
  isVerified: boolean;
  profile_image: { url: string } | null;
  organization: { _id: string; organization_name: string; location: string };
  createdAt: string;
}

/**
 * The columns a member's photo is read from, for a query over `users u`. A stored photo's
 * address expires, so it is made anew for every answer; `profile_image_url` is kept for a
 * photo that is no stored file.
 */
export const PHOTO_COLUMNS = `u.profile_image_url, u.profile_image_file_id AS photo_file_id,
  (SELECT pf.file_name FROM files pf
    WHERE pf.id = u.profile_image_file_id AND pf.organization_id = u.organization_id)
    AS photo_file_name`;

export interface PhotoColumns {
  profile_image_url: string | null;
  photo_file_id: string | null;
  photo_file_name: string | null;
}

/** The address of the member's photo, or null when it has none. */
export function photoAddress(db: Db, organizationId: string, row: PhotoColumns): string | null {
  if (row.photo_file_id === null) return row.profile_image_url;
  if (row.photo_file_name === null) return null;
  return fileAddress(db, {
    id: row.photo_file_id,
    organization_id: organizationId,
    file_name: row.photo_file_name,
  });
}

export async function databaseIsEmpty(db: Db): Promise<boolean> {
  return (await db.get('SELECT 1 FROM organizations LIMIT 1')) === undefined;
}

export async function createOrganization(
  db: Queryable,
  input: { organization_name: string; location: string },
  now: Date,
): Promise<OrganizationRow> {
  const row: OrganizationRow = {
    id: newId(),
    organization_name: input.organization_name,
    location: input.location,
    created_at: now.toISOString(),
  };
  await db.run(
    'INSERT INTO organizations (id, organization_name, location, created_at) VALUES (@id, @organization_name, @location, @created_at)',
    { ...row },
  );
  return row;
}

export interface NewUser {
  organizationId: string;
  role: Role;
  fullName: string;
  email: string;
  passwordHash: string;
  isVerified: boolean;
  profileImageUrl?: string | null;
}

export async function createUser(db: Queryable, input: NewUser, now: Date): Promise<UserRow> {
  const row: UserRow = {
    id: newId(),
    organization_id: input.organizationId,
    role: input.role,
    full_name: input.fullName,
    email: input.email,
    password_hash: input.passwordHash,
    is_verified: input.isVerified ? 1 : 0,
    profile_image_url: input.profileImageUrl ?? null,
    created_at: now.toISOString(),
  };
  await db.run(
    `INSERT INTO users (id, organization_id, role, full_name, email, password_hash, is_verified, profile_image_url, created_at)
     VALUES (@id, @organization_id, @role, @full_name, @email, @password_hash, @is_verified, @profile_image_url, @created_at)`,
    { ...row },
  );
  return row;
}

/** Sign-in lookup: addresses are unique across all organizations, compared without case. */
export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE email = ?', [email]);
}

export async function emailInUse(db: Db, email: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM users WHERE email = ?', [email])) !== undefined;
}

export async function markVerified(db: Db, userId: string): Promise<void> {
  await db.run('UPDATE users SET is_verified = 1 WHERE id = ?', [userId]);
}

export async function setPasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId]);
}

export async function getProfile(
  db: Db,
  organizationId: string,
  userId: string,
): Promise<UserProfile | null> {
  const row = await db.get<
    UserRow & PhotoColumns & { organization_name: string; location: string }
  >(
    `SELECT u.*, ${PHOTO_COLUMNS}, o.organization_name, o.location
       FROM users u JOIN organizations o ON o.id = u.organization_id
       WHERE u.organization_id = ? AND u.id = ?`,
    [organizationId, userId],
  );
  if (!row) return null;
  return {
    _id: row.id,
    role: row.role,
    full_name: row.full_name,
    email: row.email,
    isVerified: row.is_verified === 1,
    profile_image: photoOf(photoAddress(db, organizationId, row)),
    organization: {
      _id: row.organization_id,
      organization_name: row.organization_name,
      location: row.location,
    },
    createdAt: row.created_at,
  };
}

const photoOf = (url: string | null) => (url ? { url } : null);

/** Whether a member other than `exceptUserId` (any organization) has this address. */
export async function emailTakenByOther(
  db: Db,
  email: string,
  exceptUserId: string | null,
): Promise<boolean> {
  const row = await db.get('SELECT 1 FROM users WHERE email = ? AND id <> ?', [
    email,
    exceptUserId ?? '',
  ]);
  return row !== undefined;
}

/** Name and e-mail of a member of the organization. */
export async function setMemberIdentity(
  db: Queryable,
  organizationId: string,
  userId: string,
  identity: { fullName: string; email: string },
): Promise<void> {
  await db.run('UPDATE users SET full_name = ?, email = ? WHERE organization_id = ? AND id = ?', [
    identity.fullName,
    identity.email,
    organizationId,
    userId,
  ]);
}

export async function setMemberPasswordHash(
  db: Queryable,
  organizationId: string,
  userId: string,
  passwordHash: string,
): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE organization_id = ? AND id = ?', [
    passwordHash,
    organizationId,
    userId,
  ]);
}

/** The stored file behind the member's photo, or null when it has none (or a seeded one). */
export async function memberPhotoFileId(
  db: Db,
  organizationId: string,
  userId: string,
): Promise<string | null> {
  const fileId = await db.value<string | null>(
    'SELECT profile_image_file_id FROM users WHERE organization_id = ? AND id = ?',
    [organizationId, userId],
  );
  return fileId ?? null;
}

/** Points the member's photo at a stored file (its address when it was stored, see above). */
export async function setMemberPhoto(
  db: Queryable,
  organizationId: string,
  userId: string,
  photo: { url: string; fileId: string },
): Promise<void> {
  await db.run(
    `UPDATE users SET profile_image_url = ?, profile_image_file_id = ?
     WHERE organization_id = ? AND id = ?`,
    [photo.url, photo.fileId, organizationId, userId],
  );
}

/** Removes a member; every row that belongs to it goes with it (see the foreign keys). */
export async function deleteMember(
  db: Queryable,
  organizationId: string,
  userId: string,
): Promise<void> {
  await db.run('DELETE FROM users WHERE organization_id = ? AND id = ?', [organizationId, userId]);
}
