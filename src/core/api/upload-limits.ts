// What the backend accepts as uploads, asked once per session and checked before a pick joins a
// form, so a member hears of a file that will be refused before waiting for it to upload. The
// numbers live in the contract's defaults and the backend's settings only; the backend still
// checks every file itself.
import { useQuery } from '@tanstack/react-query';

import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from '@quorvel/contract';

import { apiClient } from './client';
import type { UploadFile } from './upload-file';

export type { UploadLimits } from '@quorvel/contract';

export const uploadLimitsKey = ['uploads', 'limits'] as const;

/** GET "/uploads/limits": the limits in force; the answer's `data`. */
export async function getUploadLimits(): Promise<UploadLimits> {
  const response = await apiClient.get<{ data: UploadLimits }>('/uploads/limits');
  return response.data.data;
}

/** The limits in force; the contract's defaults until the backend answers, or when it cannot. */
export function useUploadLimits(): UploadLimits {
  const { data } = useQuery({
    queryKey: uploadLimitsKey,
    queryFn: getUploadLimits,
    // Settings of the backend: they change with a restart, not while a member works.
    staleTime: Infinity,
  });
  return data ?? DEFAULT_UPLOAD_LIMITS;
}

const KiB = 1024;
const MiB = 1024 * KiB;

/** "10 MB", "1.5 MB", "512 KB": the size as the backend's refusals write it. */
export function formatBytes(bytes: number): string {
  const tenths = (value: number) => Math.round(value * 10) / 10;
  if (bytes >= MiB) return `${tenths(bytes / MiB)} MB`;
  if (bytes >= KiB) return `${tenths(bytes / KiB)} KB`;
  return `${bytes} bytes`;
}

// Words for the MIME types a member recognises; the order in which the note lists them.
const TYPE_WORDS: readonly [word: string, matches: (type: string) => boolean][] = [
  ['PDF', (t) => t === 'application/pdf'],
  ['Word', (t) => t === 'application/msword' || t.includes('wordprocessingml')],
  ['Excel', (t) => t === 'application/vnd.ms-excel' || t.includes('spreadsheetml')],
  ['PowerPoint', (t) => t === 'application/vnd.ms-powerpoint' || t.includes('presentationml')],
  ['text', (t) => t === 'text/plain'],
  ['pictures', (t) => t.startsWith('image/')],
];

/** A type outside the table by its subtype: "text/csv" -> "CSV", "video/*" -> "video". */
function otherTypeWord(type: string): string {
  const [family, subtype = ''] = type.split('/');
  if (subtype === '*' || subtype === '') return family;
  return subtype.replace(/^(x-|vnd\.)/, '').toUpperCase();
}

function joinWords(words: readonly string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} or ${words[words.length - 1]}`;
}

/** "PDF, Word, text or pictures": each accepted kind once, known kinds first. */
export function describeUploadTypes(allowedTypes: readonly string[]): string {
  const types = allowedTypes.map((t) => t.trim().toLowerCase()).filter(Boolean);
  const known = TYPE_WORDS.filter(([, matches]) => types.some(matches)).map(([word]) => word);
  const others = types
    .filter((t) => !TYPE_WORDS.some(([, matches]) => matches(t)))
    .map(otherTypeWord)
    .filter((word, index, all) => all.indexOf(word) === index);
  // Pictures close the list, the way people say it.
  const pictures = known.includes('pictures') ? ['pictures'] : [];
  return joinWords([...known.filter((w) => w !== 'pictures'), ...others, ...pictures]);
}

/** The line shown beside "Add files": "Up to 10 files, 10 MB each. PDF, Word, text or pictures." */
export function describeUploadLimits(limits: UploadLimits): string {
  const files = limits.maxFiles === 1 ? '1 file' : `${limits.maxFiles} files`;
  const types = describeUploadTypes(limits.allowedTypes);
  return `Up to ${files}, ${formatBytes(limits.maxFileBytes)} each.${types ? ` ${types}.` : ''}`;
}

/** The backend's rule: an exact type, or "family/*" for the whole family; parameters ignored. */
export function isAcceptedType(type: string, allowedTypes: readonly string[]): boolean {
  const media = type.split(';')[0].trim().toLowerCase();
  return allowedTypes.some((entry) => {
    const allowed = entry.trim().toLowerCase();
    return allowed.endsWith('/*') ? media.startsWith(allowed.slice(0, -1)) : allowed === media;
  });
}

export type UploadCheck = {
  /** The files that may join the picked ones, in picking order. */
  accepted: UploadFile[];
  /** Why the first refused file was refused, naming it and the limit; null when none was. */
  refusal: string | null;
};

/**
 * Sorts a fresh pick into the files a form may keep and a refusal for the first one it may not.
 * `alreadyPicked` counts towards the number of files and the bytes of one request. A file
 * without a known size passes the size checks; the backend measures it.
 */
export function checkUploadFiles(
  files: readonly UploadFile[],
  limits: UploadLimits,
  alreadyPicked: readonly UploadFile[] = [],
): UploadCheck {
  const accepted: UploadFile[] = [];
  let refusal: string | null = null;
  let count = alreadyPicked.length;
  let bytes = alreadyPicked.reduce((sum, file) => sum + (file.size ?? 0), 0);

  for (const file of files) {
    let reason: string | null = null;
    if (!isAcceptedType(file.type, limits.allowedTypes)) {
      reason = `${file.name} is not an accepted file type (${describeUploadTypes(limits.allowedTypes)}).`;
    } else if (file.size !== undefined && file.size > limits.maxFileBytes) {
      reason = `${file.name} is larger than the ${formatBytes(limits.maxFileBytes)} limit.`;
    } else if (count >= limits.maxFiles) {
      reason = `You can attach at most ${limits.maxFiles} ${limits.maxFiles === 1 ? 'file' : 'files'}.`;
    } else if (bytes + (file.size ?? 0) > limits.maxRequestBytes) {
      reason = `${file.name} would take the files past the ${formatBytes(limits.maxRequestBytes)} limit for one upload.`;
    }
    if (reason === null) {
      accepted.push(file);
      count += 1;
      bytes += file.size ?? 0;
    } else {
      refusal ??= reason;
    }
  }
  return { accepted, refusal };
}
