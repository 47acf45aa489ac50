/** The one JSON reply builder of the API: errors are never cached, successes carry a public lifetime. */
export function json(data: unknown, status = 200, maxAge = 600): Response {
  return new Response(JSON.stringify(data), {
    status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': status === 200 ? `public, max-age=${Math.floor(maxAge)}` : 'no-store',
      'access-control-allow-origin': '*',
    },
  });
}

export function errorReply(status: number, error: string): Response {
  return json({ error }, status);
}

export function corsPreflight(): Response {
  return new Response(null, {
    status: 204,
    headers: {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET,POST,OPTIONS',
      'access-control-allow-headers': 'content-type',
      'access-control-max-age': '86400',
    },
  });
}
