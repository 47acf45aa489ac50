import { afterEach, expect, test, vi } from 'vitest';
import { sendFeedback } from './feedback.ts';

afterEach(() => vi.unstubAllGlobals());

test('posts the type, message and contact as JSON without any account', async () => {
  const fetchMock = vi.fn<typeof fetch>(async () => new Response('{"ok":true}'));
  vi.stubGlobal('fetch', fetchMock);
  await sendFeedback('https://sync.test', 'contact', 'Salaam', 'me@example.org');
  const [url, init] = fetchMock.mock.calls[0]!;
  expect(url).toBe('https://sync.test/feedback');
  expect(init?.headers).toEqual({ 'content-type': 'application/json' });
  expect(JSON.parse(String(init?.body))).toEqual({
    type: 'contact',
    message: 'Salaam',
    contact: 'me@example.org',
  });
});

test.each([
  [
    'a refusal with its reason',
    () => new Response('{"error":"message_too_long"}', { status: 413 }),
    'message_too_long',
  ],
  ['success without ok', () => new Response('{"ok":false}'), 'feedback_failed'],
  ['an unreadable answer', () => new Response('<html>', { status: 200 }), 'feedback_failed'],
  ['a failure with a list', () => new Response('[1]', { status: 500 }), 'feedback_failed'],
])('%s fails', async (_name, reply, error) => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => reply()),
  );
  await expect(sendFeedback('', 'suggestion', 'More reciters', '')).rejects.toThrow(error);
});
