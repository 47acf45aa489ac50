import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A long random credential: 32 bytes from the system's secure source, URL-safe Base64. */
export const randomSecret = (): string => randomBytes(32).toString('base64url');

/** How credentials are kept: only their SHA-256, so the stored form lets nobody in. */
export const sha256Hex = (text: string): string => createHash('sha256').update(text).digest('hex');

/** The PKCE S256 challenge of a verifier. */
export const pkceChallenge = (verifier: string): string =>
  createHash('sha256').update(verifier).digest('base64url');

// No 0/O or 1/I, which people misread when typing a code from another screen.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_GROUPS = 3;
const GROUP_LENGTH = 4;

/** A linking code as shown, e.g. ABCD-2345-EFGH: 60 random bits. */
export function linkingCode(): string {
  return Array.from({ length: CODE_GROUPS }, () =>
    Array.from({ length: GROUP_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join(''),
  ).join('-');
}

/** A typed linking code as stored: capitals, without the dashes and spaces people add or drop. */
export const normalLinkingCode = (typed: string): string => typed.toUpperCase().replace(/[\s-]+/g, '');
