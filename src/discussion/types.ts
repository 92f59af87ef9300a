// The thread's records as the backend answers them; the shapes live in the shared contract.
export type {
  Comment,
  CommentableType,
  CreateCommentValues,
  TaggablePeople,
  TaggablePerson,
} from '@quorvel/contract';
