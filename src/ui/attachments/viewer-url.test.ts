/*
 * Checks how a stored file's name, type and address decide where it is shown. The predicates for
 * pictures and public addresses are tested alone first, because viewerChoice combines them with
 * the platform and the configured viewer origin. The viewer address builder is tested for exact
 * encoding, since the file address travels inside another address. The functions are called
 * directly, with no rendering.
 */
import {
  googleDocsViewerUrl,
  isImageFile,
  isPublicAddress,
  viewerChoice,
  type ViewerFile,
} from './viewer-url';

describe('isImageFile', () => {
  // The type is tried first, so report.pdf sent as image/png counts as a picture. A missing or
  // empty type falls back to the text after the last dot: "archive.tar.gz" yields "gz" and is
  // refused, while "png" has no dot and is taken whole as the extension.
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
    // The sample holds a space, "?", "&" and "#" on purpose. Left raw, "&exp=1" would become a
    // parameter of the viewer and "#p" its fragment, so the viewer would get a cut-off file
    // address.
    const address = 'https://files.test/a b/scan.pdf?sig=x&exp=1#p';
    const viewer = googleDocsViewerUrl(address, 'https://viewer.test');
    expect(viewer).toBe(
      'https://viewer.test/gview?embedded=true&url=' +
        'https%3A%2F%2Ffiles.test%2Fa%20b%2Fscan.pdf%3Fsig%3Dx%26exp%3D1%23p',
    );
    // Parsing the result back proves the round trip: the decoded url parameter equals the address
    // that went in.
    expect(new URL(viewer).searchParams.get('url')).toBe(address);
  });

  it("leaves exactly the letters, digits and - _ . ! ~ * ' ( ) as they are", () => {
    const kept = "AZaz09-_.!~*'()";
    // Comparing just the end of the result keeps these checks independent of the origin, which
    // falls back to the configured one here.
    expect(googleDocsViewerUrl(kept).endsWith(`url=${kept}`)).toBe(true);

    // Every other printable ASCII character and any non-ASCII one turns into upper-case escapes.
    for (let code = 32; code < 127; code += 1) {
      const char = String.fromCharCode(code);
      // Characters that must stay unescaped were covered by the string above, so the loop skips
      // them.
      if (/[A-Za-z0-9\-_.!~*'()]/.test(char)) continue;
      // For example "&" is code 38, hex 26, and must come out as %26.
      const hex = code.toString(16).toUpperCase().padStart(2, '0');
      expect(googleDocsViewerUrl(char).endsWith(`url=%${hex}`)).toBe(true);
    }
    // Non-ASCII text is escaped by its UTF-8 bytes, so this one letter gives two escapes.
    expect(googleDocsViewerUrl('é').endsWith('url=%C3%A9')).toBe(true);
  });

  it('uses the given viewer origin', () => {
    expect(googleDocsViewerUrl('x', 'https://docs.example.org')).toBe(
      'https://docs.example.org/gview?embedded=true&url=x',
    );
  });
});

describe('isPublicAddress', () => {
  it.each([
    ['https://files.school.org/files/a/w.pdf', true],
    ['https://user@files.school.org:8443/w.pdf', true],
    ['HTTPS://Files.School.ORG/w.pdf', true],
    ['https://8.8.8.8/w.pdf', true],
    ['https://172.32.0.1/w.pdf', true],
    ['https://[2001:db8::1]/w.pdf', true],
    ['http://files.school.org/w.pdf', false],
    ['ftp://files.school.org/w.pdf', false],
    ['https://localhost:8787/w.pdf', false],
    ['https://app.localhost/w.pdf', false],
    ['https://127.0.0.1:8787/w.pdf', false],
    ['https://10.0.0.5/w.pdf', false],
    ['https://172.16.4.2/w.pdf', false],
    ['https://192.168.1.20/w.pdf', false],
    ['https://169.254.0.9/w.pdf', false],
    ['https://100.64.1.1/w.pdf', false],
    ['https://0.0.0.0/w.pdf', false],
    ['https://[::1]/w.pdf', false],
    ['https://[fd12:3456::1]/w.pdf', false],
    ['https://[fe80::1]/w.pdf', false],
    ['https://[::ffff:192.168.0.1]/w.pdf', false],
    ['https://school-server.local/w.pdf', false],
    ['https://files.school.local./w.pdf', false],
    ['https://fileserver/w.pdf', false],
    ['/files/a/w.pdf', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('viewerChoice', () => {
  // The two PDFs share a name, so a different choice between them comes from the address alone:
  // the second is plain http on a loopback host.
  const publicPdf = { url: 'https://files.school.org/files/a/w.pdf', name: 'w.pdf' };
  const privatePdf = { url: 'http://127.0.0.1:8787/files/a/w.pdf', name: 'w.pdf' };
  const viewer = 'https://viewer.test';

  // Case texts repeat, and the platform in the title tells such rows apart. Rows that spread
  // privatePdf keep a url ending in "w.pdf", which shows that the name and type decide, not the
  // url. A file named just "pdf" goes to the browser because the PDF check needs a dot, unlike the
  // picture check.
  it.each<{ case: string; file: ViewerFile; platform: string; origin: string | null; is: string }>([
    {
      case: 'public PDF, viewer set',
      file: publicPdf,
      platform: 'web',
      origin: viewer,
      is: 'online',
    },
    {
      case: 'public PDF, viewer set',
      file: publicPdf,
      platform: 'android',
      origin: viewer,
      is: 'online',
    },
    { case: 'public PDF, no viewer', file: publicPdf, platform: 'web', origin: null, is: 'frame' },
    { case: 'public PDF, no viewer', file: publicPdf, platform: 'ios', origin: null, is: 'frame' },
    {
      case: 'public PDF, no viewer',
      file: publicPdf,
      platform: 'android',
      origin: null,
      is: 'browser',
    },
    {
      case: 'private PDF, viewer set',
      file: privatePdf,
      platform: 'web',
      origin: viewer,
      is: 'frame',
    },
    {
      case: 'private PDF, viewer set',
      file: privatePdf,
      platform: 'android',
      origin: viewer,
      is: 'browser',
    },
    {
      case: 'private Word file, viewer set',
      file: { url: 'http://192.168.1.20/files/b/essay.docx', name: 'essay.docx' },
      platform: 'web',
      origin: viewer,
      is: 'browser',
    },
    {
      case: 'public text file, no viewer',
      file: { url: 'https://files.school.org/n.txt', name: 'n.txt', type: 'text/plain' },
      platform: 'web',
      origin: null,
      is: 'browser',
    },
    {
      case: 'public Word file, viewer set',
      file: { url: 'https://files.school.org/essay.docx', name: 'essay.docx' },
      platform: 'ios',
      origin: viewer,
      is: 'online',
    },
    {
      case: 'private picture',
      file: { url: 'http://127.0.0.1:8787/files/c/cat.JPG', name: 'cat.JPG' },
      platform: 'android',
      origin: viewer,
      is: 'image',
    },
    {
      case: 'public picture by type, viewer set',
      file: { url: 'https://files.school.org/scan', name: 'scan', type: 'image/png' },
      platform: 'web',
      origin: viewer,
      is: 'image',
    },
    {
      case: 'upper-case PDF extension',
      file: { ...privatePdf, name: 'SCAN.PDF' },
      platform: 'ios',
      origin: null,
      is: 'frame',
    },
    {
      case: 'PDF by type, no extension',
      file: { ...privatePdf, name: 'worksheet', type: 'application/pdf' },
      platform: 'web',
      origin: null,
      is: 'frame',
    },
    {
      case: 'a file named just "pdf" of no type',
      file: { ...privatePdf, name: 'pdf' },
      platform: 'web',
      origin: null,
      is: 'browser',
    },
  ])('$case on $platform: $is', ({ file, platform, origin, is }) => {
    // The order of the checks matters. A private PDF on Android with a viewer set is no picture,
    // fails the public address check, then misses the frame because of its platform, and ends at
    // "browser".
    expect(viewerChoice(file, { platform, viewerOrigin: origin })).toBe(is);
  });
});
