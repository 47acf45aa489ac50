import { readFileSync } from 'node:fs';
import { startFakeService, type FakeReply, type FakeService } from './fake-service.ts';
import { ARCHIVE_ITEMS, type ArchiveFixtureItem } from './fixtures/archive-items.ts';

/**
 * A loopback imitation of the Internet Archive, holding only the items of `ARCHIVE_ITEMS`:
 * - `GET /download/<item>/<file>`: an MP3 the item holds answers the same two-second generated tone
 *   (never a real recording); a file or item it does not hold answers 404, as the archive does (its
 *   other files, never streamed, answer 404 too);
 * - `GET /metadata/<item>`: the item's record in the metadata service's shape (`files`, `metadata`, …);
 *   an unknown item answers `{}`, as the real service does;
 * - `GET /advancedsearch.php?q=…&fl[]=…&sort[]=downloads desc&rows=…&output=json`: the advanced-search
 *   service, reading of `q` only its `subject:<word>` terms (any of them) and a `mediatype:<word>`, sorting
 *   by downloads (most first) and answering the `fl[]` fields of at most `rows` items.
 * In `empty` mode a held file exists but has no bytes, and a search finds nothing.
 */
const TONE = readFileSync(new URL('./fixtures/tone.mp3', import.meta.url));

const DOWNLOAD = /^\/download\/([^/]+)\/([^/]+)$/;
const METADATA = /^\/metadata\/([^/]+)$/;
const SEARCH = '/advancedsearch.php';

const NOT_FOUND: FakeReply = {
  status: 404,
  headers: { 'content-type': 'text/html' },
  body: '<h1>Item not found</h1>',
};

function segment(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

const findItem = (identifier: string | undefined) =>
  ARCHIVE_ITEMS.find((item) => item.identifier === identifier);

/** The record as https://archive.org/metadata/<item> publishes it, trimmed to the fields that matter. */
export function metadataRecord(item: ArchiveFixtureItem) {
  return {
    created: 1766534400,
    dir: `/27/items/${item.identifier}`,
    files: [
      ...item.files.map((file) => ({
        name: file.name,
        source: 'original',
        format: file.format,
        size: String(file.format.endsWith('MP3') ? TONE.length : 1024),
        ...(file.format.endsWith('MP3') ? { length: '2.00' } : {}),
      })),
      { name: `${item.identifier}_meta.xml`, source: 'metadata', format: 'Metadata' },
      { name: `${item.identifier}_files.xml`, source: 'original', format: 'Metadata' },
    ],
    files_count: item.files.length + 2,
    item_last_updated: 1766534400,
    item_size: item.files.length * TONE.length,
    metadata: {
      identifier: item.identifier,
      mediatype: item.mediatype,
      collection: ['opensource_audio'],
      ...(item.creator === undefined ? {} : { creator: item.creator }),
      title: item.title,
      subject: item.subject,
      ...(item.language === undefined ? {} : { language: item.language }),
      downloads: item.downloads,
      publicdate: '2026-12-24 00:00:00',
      addeddate: '2026-12-24 00:00:00',
    },
    server: 'ia800000.us.archive.org',
    uniq: 1234567890,
    workable_servers: ['ia800000.us.archive.org'],
  };
}

/** The advanced-search answer for a query, as the service shapes it (`response.docs`). */
export function searchAnswer(query: readonly [string, string][], empty: boolean) {
  const param = (name: string) => query.find(([key]) => key === name)?.[1] ?? '';
  const q = param('q');
  const subjects = [...q.matchAll(/subject:"?([\w ]+?)"?(?=\s|\)|$)/gi)].map((match) =>
    match[1]!.toLowerCase(),
  );
  const mediatype = /mediatype:(\w+)/i.exec(q)?.[1];
  const fields = query.filter(([key]) => key === 'fl[]').map(([, value]) => value);
  const rows = Math.max(0, Number(param('rows')) || 50);
  const found = empty
    ? []
    : ARCHIVE_ITEMS.filter(
        (item) =>
          (mediatype === undefined || item.mediatype === mediatype) &&
          item.subject.some((subject) => subjects.includes(subject.toLowerCase())),
      );
  const sorted = /^downloads desc$/i.test(param('sort[]'))
    ? [...found].sort((a, b) => b.downloads - a.downloads)
    : found;
  const docs = sorted
    .slice(0, rows)
    .map((item) =>
      Object.fromEntries(
        fields
          .filter((field) => field in item)
          .map((field) => [field, item[field as keyof ArchiveFixtureItem]]),
      ),
    );
  return {
    responseHeader: { status: 0, QTime: 3, params: { query: q, qin: q, fields: fields.join(','), rows } },
    response: { numFound: found.length, start: 0, docs },
  };
}

export function startFakeInternetArchive(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService(
    'internet-archive',
    (request, context): FakeReply => {
      if (request.method !== 'GET') return NOT_FOUND;
      if (request.path === SEARCH) return { body: searchAnswer(request.query, context.empty) };
      const metadata = METADATA.exec(request.path);
      if (metadata) {
        const item = findItem(segment(metadata[1]!));
        return { body: item ? metadataRecord(item) : {} };
      }
      const download = DOWNLOAD.exec(request.path);
      const name = download && segment(download[2]!);
      const file = download && findItem(segment(download[1]!))?.files.find((held) => held.name === name);
      if (!file?.format.endsWith('MP3')) return NOT_FOUND;
      return {
        headers: { 'content-type': 'audio/mpeg', 'accept-ranges': 'none' },
        body: context.empty ? Buffer.alloc(0) : TONE,
      };
    },
    { ...options, cors: true },
  );
}
