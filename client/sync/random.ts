const urlSafe = (bytes: Uint8Array): string =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/** `byteCount` secure random bytes as URL-safe Base64 without padding (24 bytes → 32 characters). */
export function randomUrlSafe(byteCount: number): string {
  return urlSafe(crypto.getRandomValues(new Uint8Array(byteCount)));
}

/** The S256 challenge of a PKCE verifier: its SHA-256, URL-safe Base64 without padding. */
export async function pkceChallenge(verifier: string): Promise<string> {
  return urlSafe(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))));
}
