// The signed-in area's route paths, one per screen file under app/(app) (a test keeps the two
// alike). Paths that reach the app from outside, such as a notification's `href`, are opened only
// when they name one of these screens.

/** "[name]" stands for one path segment, the route parameter `name`. */
export const APP_ROUTES = [
  '/(app)',
  '/(app)/assignments',
  '/(app)/assignments/new',
  '/(app)/assignments/[id]',
  '/(app)/attendance',
  '/(app)/classes',
  '/(app)/classes/new',
  '/(app)/classes/[id]',
  '/(app)/leaves',
  '/(app)/more',
  '/(app)/notes',
  '/(app)/notifications',
  '/(app)/profile',
  '/(app)/resources',
  '/(app)/settings',
  '/(app)/students',
  '/(app)/students/new',
  '/(app)/students/[id]',
  '/(app)/subjects',
  '/(app)/subjects/new',
  '/(app)/subjects/[id]',
  '/(app)/subjects/[id]/chapters/[chapterId]',
  '/(app)/subjects/[id]/chapters/[chapterId]/topics/[topicId]',
  '/(app)/support',
  '/(app)/teachers',
  '/(app)/teachers/new',
  '/(app)/teachers/[id]',
] as const;

const GROUP = '/(app)';

/** A parameter's value: a record identifier, never a dot segment, a query or an escape. */
const PARAMETER_VALUE = /^[A-Za-z0-9_-]+$/;

const segmentsOf = (path: string): string[] => path.split('/').slice(1);

const PATTERNS = APP_ROUTES.map((route) => segmentsOf(route.slice(GROUP.length) || '/'));

function matches(pattern: string[], segments: string[]): boolean {
  return (
    pattern.length === segments.length &&
    pattern.every((part, i) =>
      part.startsWith('[') ? PARAMETER_VALUE.test(segments[i]) : part === segments[i],
    )
  );
}

/**
 * Whether `href` is a path of the signed-in area: with or without the "/(app)" group, no
 * scheme, host, query or fragment. Anything else (a web address, "javascript:", a path the app
 * lacks) is not opened.
 */
export function isAppRoute(href: unknown): href is string {
  if (typeof href !== 'string' || !href.startsWith('/')) return false;
  let path = href;
  if (path === GROUP || path.startsWith(`${GROUP}/`)) path = path.slice(GROUP.length) || '/';
  const segments = segmentsOf(path);
  return PATTERNS.some((pattern) => matches(pattern, segments));
}
