/*
 * Checks which paths `isAppRoute` accepts, with and without the group prefix, and which near
 * misses it turns down.
 */
import { isAppRoute } from './route-table';

describe('isAppRoute', () => {
  it.each([
    '/(app)',
    '/',
    '/(app)/leaves',
    '/leaves',
    '/(app)/assignments/64f1c0ffee',
    '/assignments/64f1c0ffee',
    '/(app)/assignments/new',
    '/(app)/subjects/s1/chapters/c_2',
    '/(app)/subjects/s1/chapters/c-2/topics/t3',
    '/subjects/s1/chapters/c2/topics/t3',
  ])('opens %s', (href) => {
    expect(isAppRoute(href)).toBe(true);
  });

  // Some of these fail late in the check. '/(app)/assignments/' splits into 'assignments' and an
  // empty segment, which has the length of the `[id]` pattern but fails the parameter test. The
  // doubled group loses one prefix, and no pattern starts with the '(app)' that remains.
  it.each([
    ['a web address', 'https://evil.example'],
    ['another scheme', 'javascript:alert(1)'],
    ['a host without a scheme', '//evil.example/leaves'],
    ['a path the app lacks', '/(app)/nowhere'],
    ['a signed-out path', '/(auth)/login'],
    ['a relative path', '(app)/leaves'],
    ['a missing parameter', '/(app)/assignments/'],
    ['a segment too many', '/(app)/assignments/a1/b2'],
    ['a dot segment', '/(app)/assignments/..'],
    ['an escaped segment', '/(app)/assignments/%2e%2e'],
    ['a query', '/(app)/leaves?next=https://evil.example'],
    ['a fragment', '/(app)/leaves#top'],
    ['the group twice', '/(app)/(app)/leaves'],
    ['a differently cased path', '/(app)/Leaves'],
    ['the empty text', ''],
    ['no text at all', undefined],
  ])('does not open %s', (_case, href) => {
    expect(isAppRoute(href)).toBe(false);
  });
});
