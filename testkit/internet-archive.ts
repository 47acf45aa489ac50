import { readFileSync } from 'node:fs';
import { startFakeService, type FakeReply, type FakeService } from './fake-service.ts';

/**
 * A loopback imitation of the Internet Archive's download address, `GET /download/<item>/<file>`.
 * Every MP3 inside any item answers the same two-second generated tone (never a real recording);
 * other paths answer 404 as the archive does. In `empty` mode the file exists but has no bytes.
 */
const TONE = readFileSync(new URL('./fixtures/tone.mp3', import.meta.url));

const PATH = /^\/download\/[^/]+\/[^/]+\.mp3$/i;

export function startFakeInternetArchive(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService(
    'internet-archive',
    (request, context): FakeReply => {
      if (request.method !== 'GET' || !PATH.test(request.path))
        return { status: 404, headers: { 'content-type': 'text/html' }, body: '<h1>Item not found</h1>' };
      return {
        headers: { 'content-type': 'audio/mpeg', 'accept-ranges': 'none' },
        body: context.empty ? Buffer.alloc(0) : TONE,
      };
    },
    { ...options, cors: true },
  );
}
