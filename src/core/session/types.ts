export type Role = 'ADMIN' | 'TEACHER' | 'STUDENT';

export type Organization = {
  _id?: string;
  organization_name?: string;
  location?: string;
  [key: string]: unknown;
};

/** The signed-in member's record; held and stored whole, unread fields travel along. */
export type UserProfile = {
  _id: string;
  role?: Role | string;
  full_name?: string;
  email?: string;
  isVerified?: boolean;
  profile_image?: { url?: string } | null;
  organization?: Organization | null;
  [key: string]: unknown;
};

export type Session = { token: string; role: string };

export type AuthResult = { token: string; user: UserProfile };
