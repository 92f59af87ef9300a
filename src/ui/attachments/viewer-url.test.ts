import { config } from '@/core/config';

import { googleDocsViewerUrl, isImageFile } from './viewer-url';

describe('isImageFile', () => {
  it.each([
    { name: 'scan.PDF', type: 'application/pdf', image: false },
    { name: 'photo.HEIC', type: undefined, image: true },
    { name: 'photo.heic', type: null, image: true },
    { name: 'report.pdf', type: 'image/png', image: true },
    { name: 'no-extension', type: 'image/webp', image: true },
    { name: 'archive.tar.gz', type: undefined, image: false },
    { name: 'my.photo.JPEG', type: '', image: true },
    { name: 'png', type: undefined, image: true },
    { name: 'notes', type: 'text/plain', image: false },
  ])('$name with type $type is a picture: $image', ({ name, type, image }) => {
    expect(isImageFile({ name, type })).toBe(image);
  });
});

describe('googleDocsViewerUrl', () => {
  it('carries the whole file address, fully encoded, as the one url value', () => {
    const address = 'https://files.test/a b/scan.pdf?sig=x&exp=1#p';
    const viewer = googleDocsViewerUrl(address);
    expect(viewer).toBe(
      `${config.docViewerOrigin}/gview?embedded=true&url=` +
        'https%3A%2F%2Ffiles.test%2Fa%20b%2Fscan.pdf%3Fsig%3Dx%26exp%3D1%23p',
    );
    expect(new URL(viewer).searchParams.get('url')).toBe(address);
  });

  it("leaves exactly the letters, digits and - _ . ! ~ * ' ( ) as they are", () => {
    const kept = "AZaz09-_.!~*'()";
    expect(googleDocsViewerUrl(kept).endsWith(`url=${kept}`)).toBe(true);

    // Every other printable ASCII character and any non-ASCII one turns into upper-case escapes.
    for (let code = 32; code < 127; code += 1) {
      const char = String.fromCharCode(code);
      if (/[A-Za-z0-9\-_.!~*'()]/.test(char)) continue;
      const hex = code.toString(16).toUpperCase().padStart(2, '0');
      expect(googleDocsViewerUrl(char).endsWith(`url=%${hex}`)).toBe(true);
    }
    expect(googleDocsViewerUrl('é').endsWith('url=%C3%A9')).toBe(true);
  });

  it('uses the configured viewer origin', () => {
    expect(googleDocsViewerUrl('x')).toBe('https://docs.google.com/gview?embedded=true&url=x');
  });
});
