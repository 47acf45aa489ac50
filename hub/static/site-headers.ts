/** What every static-file store puts on its replies, on Node and on the edge alike. */

/** On every reply with a body, the API's included: no sniffing a body into another type, no full referrer. */
export const BODY_SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** On every reply of the store; the header rules may say otherwise for a path. */
export const SECURITY_HEADERS = {
  ...BODY_SECURITY_HEADERS,
  'x-frame-options': 'SAMEORIGIN',
};
/** A file whose rules give no policy (a build without one) may still only be framed by the site. */
export const FALLBACK_POLICY = "frame-ancestors 'self'";

const TEXT_HEADERS = {
  'content-type': 'text/plain; charset=utf-8',
  'cache-control': 'no-store',
  ...SECURITY_HEADERS,
  'content-security-policy': "default-src 'none'; frame-ancestors 'self'",
};

export function textReply(status: number, text: string, extra: Record<string, string> = {}): Response {
  return new Response(text, { status, headers: { ...TEXT_HEADERS, ...extra } });
}

/** Files (relative to the store's root) in which the placeholder is replaced. */
export const SITE_URL_FILES = new Set(['index.html', 'robots.txt', 'sitemap.xml', 'android-version.json']);
