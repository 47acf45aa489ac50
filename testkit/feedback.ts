import { startFakeService, type FakeService } from './fake-service.ts';

/** The largest body the fake takes, as a service of this kind would cap it. */
export const FEEDBACK_BODY_LIMIT = 64 * 1024;

/**
 * A loopback imitation of the sync service's feedback request (`POST /feedback` with `type`, `message`,
 * `contact`), answering `{"ok": true}`; failures carry `error` as the service's do. Browsers call it
 * directly, so every answer is readable cross-origin.
 */
export function startFakeFeedback(options: { port?: number } = {}): Promise<FakeService> {
  return startFakeService(
    'sync-feedback',
    (request) => {
      if (request.path !== '/feedback') return { status: 404, body: { error: 'not_found' } };
      if (request.method !== 'POST') return { status: 405, body: { error: 'method_not_allowed' } };
      if (Buffer.byteLength(request.body) > FEEDBACK_BODY_LIMIT)
        return { status: 413, body: { error: 'message_too_long' } };
      const body = readBody(request.body);
      const valid =
        (body?.type === 'suggestion' || body?.type === 'contact') &&
        typeof body.message === 'string' &&
        body.message.trim() !== '' &&
        (body.contact === undefined || typeof body.contact === 'string');
      if (!valid) return { status: 400, body: { error: 'invalid_feedback' } };
      return { body: { ok: true } };
    },
    { ...options, cors: true },
  );
}

function readBody(text: string): { type?: unknown; message?: unknown; contact?: unknown } | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? parsed : null;
  } catch {
    return null;
  }
}
