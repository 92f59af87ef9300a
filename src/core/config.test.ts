/*
 * Covers the viewer setting: undefined, empty and blank all mean no viewer, and a real origin
 * loses its surrounding spaces and trailing slash.
 */
import { resolveDocViewerOrigin } from './config';

describe('the online document viewer setting', () => {
  it.each([
    { configured: undefined, origin: null },
    { configured: '', origin: null },
    { configured: '   ', origin: null },
    { configured: ' https://viewer.school.org/ ', origin: 'https://viewer.school.org' },
  ])('"$configured" names the viewer $origin', ({ configured, origin }) => {
    expect(resolveDocViewerOrigin(configured)).toBe(origin);
  });
});
