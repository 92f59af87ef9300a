// The member's profile and the auth answer come from the shared contract; the profile is held
// and stored whole, unread fields travel along.
export type { AuthResult, Organization, Role, UserProfile } from '@quorvel/contract';

export type Session = { token: string; role: string };
