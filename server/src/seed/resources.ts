// Shared resources of the demo school: links, and stored files when there is an upload folder.
import type { SeededSubject } from './academics.ts';
import type { SeedContext } from './context.ts';
import type { TargetType } from '../data/constants.ts';

/**
 * Makes five link resources and three file resources through addResource, which only hands rows to
 * the context; seedSchool saves them later with writeRows. Subjects are picked by fixed index up
 * to 5, and subject 5 needs a second chapter with a topic, so reordering or shortening the subject
 * list moves these resources or makes a lookup throw.
 */
export function seedResources(ctx: SeedContext, subjects: SeededSubject[]): void {
  const { org, newId, at, insert, stamped, addFile, attach } = ctx;
  const addResource = (
    subjectIndex: number,
    target: { type: TargetType; chapterId?: string; topicId?: string },
    content: { urls: string[] } | { files: [string, string, Buffer][] },
    dayOffset: number,
  ) => {
    // Drawn before it is known whether a file gets stored, so a skipped resource still uses up one
    // id of the shared sequence.
    const id = newId();
    const createdAt = at(dayOffset, 14);
    const files =
      'files' in content
        ? content.files.map(([name, type, bytes]) => addFile(name, type, bytes, createdAt))
        : [];
    // The 'files' test must stay: a link resource has an empty files array, and every() is true
    // for an empty array, so without the test links would be dropped too. One stored file out of
    // several is enough to keep the resource.
    if ('files' in content && files.every((fileId) => fileId === null)) return;
    insert('resources', {
      id,
      organization_id: org,
      resource_type: 'urls' in content ? 'URL' : 'FILE',
      subject_id: subjects[subjectIndex].id,
      target_type: target.type,
      chapter_id: target.chapterId ?? null,
      topic_id: target.topicId ?? null,
      created_by: subjects[subjectIndex].mainTeacherUserId,
      ...stamped(createdAt),
    });
    if ('urls' in content) {
      content.urls.forEach((url, position) => {
        insert('resource_links', {
          id: newId(),
          organization_id: org,
          resource_id: id,
          position,
          url,
        });
      });
    }
    // Position is the index in content.files, counted over files that came back null as well. For
    // links the array is empty and nothing is attached.
    files.forEach((fileId, position) => attach('Resource', id, fileId, position, createdAt));
  };
  addResource(
    0,
    { type: 'Subject' },
    { urls: ['https://en.wikipedia.org/wiki/Algebra', 'https://www.khanacademy.org/math/algebra'] },
    -30,
  );
  addResource(1, { type: 'Subject' }, { urls: ['https://www.gutenberg.org/'] }, -28);
  addResource(
    2,
    { type: 'Chapter', chapterId: subjects[2].chapters[0].id },
    { urls: ['https://en.wikipedia.org/wiki/Motion'] },
    -26,
  );
  addResource(
    3,
    { type: 'Subject' },
    { urls: ['https://en.wikipedia.org/wiki/Industrial_Revolution'] },
    -24,
  );
  addResource(
    5,
    {
      type: 'Topic',
      chapterId: subjects[5].chapters[1].id,
      topicId: subjects[5].chapters[1].topicIds[0],
    },
    { urls: ['https://en.wikipedia.org/wiki/DNA'] },
    -22,
  );
  addResource(
    0,
    { type: 'Subject' },
    {
      files: [
        [
          'algebra-formulas.txt',
          'text/plain',
          Buffer.from(
            'Algebra formulas\n\n(a + b)^2 = a^2 + 2ab + b^2\n(a - b)^2 = a^2 - 2ab + b^2\na^2 - b^2 = (a + b)(a - b)\n',
          ),
        ],
      ],
    },
    -20,
  );
  addResource(
    2,
    { type: 'Subject' },
    {
      files: [
        [
          'motion-worksheet.pdf',
          'application/pdf',
          tinyPdf([
            'Motion worksheet',
            '1. A car travels 120 km in 2 hours. What is its speed?',
            '2. Sketch the distance-time graph of a stop-start journey.',
          ]),
        ],
      ],
    },
    -18,
  );
  addResource(
    4,
    { type: 'Chapter', chapterId: subjects[4].chapters[0].id },
    {
      files: [
        [
          'atomic-structure-notes.txt',
          'text/plain',
          Buffer.from(
            'Atomic structure\n\nProtons and neutrons sit in the nucleus; electrons occupy shells around it.\n',
          ),
        ],
      ],
    },
    -16,
  );
}

/** A one-page PDF with the given lines in Helvetica: enough for a viewer to show. */
function tinyPdf(lines: string[]): Buffer {
  // Brackets delimit a PDF string and the backslash escapes, so (a) becomes \(a\). One pass
  // handles all three characters, which keeps the added backslashes from being escaped again.
  const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);
  const stream = [
    'BT /F1 14 Tf 72 740 Td 18 TL',
    ...lines.map((line) => `(${escape(line)}) Tj T*`),
    'ET',
  ].join('\n');
  // The place in this array fixes the object number: index 0 is object 1. References such as "5 0
  // R" are written by hand, so moving an entry means changing them too.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets = objects.map((object, i) => {
    // Measured before the object is added, so it points at its first byte: the header takes 9
    // bytes, hence object 1 starts at 9 and object 2 at 58.
    const offset = Buffer.byteLength(body);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  const xref = Buffer.byteLength(body);
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list: 5 objects give "0 6".
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
