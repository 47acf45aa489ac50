import { BODY_SECURITY_HEADERS } from './static/site-headers.ts';

/** Any page may read the API's replies; a preflight also learns what it may send. CORS is set only here. */
const CORS = { 'access-control-allow-origin': '*' } as const;
const PREFLIGHT = {
  ...CORS,
  'access-control-allow-methods': 'GET,POST,OPTIONS',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '86400',
} as const;

/** JSON text an upstream wrote, relayed byte for byte instead of being parsed and written again. */
export class JsonText {
  constructor(readonly bytes: Uint8Array<ArrayBuffer>) {}
}

/** The one JSON reply builder of the API: errors are never cached, successes carry a public lifetime. */
export function json(data: unknown, status = 200, maxAge = 600): Response {
  return new Response(data instanceof JsonText ? data.bytes : JSON.stringify(data), {
    status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': status === 200 ? `public, max-age=${Math.floor(maxAge)}` : 'no-store',
      ...CORS,
      ...BODY_SECURITY_HEADERS,
    },
  });
}

export function errorReply(status: number, error: string): Response {
  return json({ error }, status);
}

export function corsPreflight(): Response {
  return new Response(null, { status: 204, headers: PREFLIGHT });
}
