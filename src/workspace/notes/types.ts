// The note as the backend answers it and what the note dialog sends; the shapes live in the
// shared contract.
export type { Note, NoteFields, NoteStatus, NoteType, NoteVisibility } from '@quorvel/contract';
