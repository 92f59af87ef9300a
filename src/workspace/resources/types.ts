import type { AssignmentTargetType } from '@quorvel/contract';

// The records as the backend answers them; the shapes live in the shared contract.
export type { Resource, ResourceLink, ResourceType } from '@quorvel/contract';

/** What a resource is shared for: the same targets as an assignment. */
export type ResourceTargetType = AssignmentTargetType;
