// The parent PIN is stored only as a slow, salted derivation: a fresh random salt per PIN and
// PBKDF2-HMAC-SHA256, so the stored text gives no lookup table for short PINs. The text records
// its own iteration count, so a PIN made by the plain fallback keeps checking anywhere.

export const PIN_HASH_PREFIX = 'pbkdf2-sha256';
/** With the platform's digest. */
export const PIN_ITERATIONS = 600_000;
/** The plain fallback is far slower per round; fewer rounds keep a PIN entry near a second on a phone. */
export const FALLBACK_PIN_ITERATIONS = 25_000;
const MAX_ITERATIONS = 5_000_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

export const MIN_PIN_LENGTH = 4;

export interface PinCrypto {
  /** Absent on pages without the platform digest (insecure contexts). */
  subtle?: SubtleCrypto;
  randomBytes: (length: number) => Uint8Array;
}

function platformCrypto(): PinCrypto {
  const crypto = globalThis.crypto;
  return {
    subtle: crypto?.subtle,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
  };
}

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** Visits every byte of the longer input, so the time does not tell where a mismatch sits. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** The platform's derivation; undefined when it is missing or refuses. */
async function platformDerive(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  subtle?: SubtleCrypto,
) {
  if (!subtle) return undefined;
  try {
    const key = await subtle.importKey('raw', new Uint8Array(password), 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
      key,
      HASH_BYTES * 8,
    );
    return new Uint8Array(bits);
  } catch {
    return undefined;
  }
}

/**
 * The same derivation in plain JavaScript, for pages without the platform digest; yields while it runs.
 * Loaded only then, so it adds nothing to start-up.
 */
async function plainDerive(password: Uint8Array, salt: Uint8Array, iterations: number) {
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/sha2.js'),
  ]);
  return pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: HASH_BYTES });
}

async function derive(pin: string, salt: Uint8Array, iterations: number, subtle?: SubtleCrypto) {
  const password = encoder.encode(pin);
  return (
    (await platformDerive(password, salt, iterations, subtle)) ??
    (await plainDerive(password, salt, iterations))
  );
}

/** The PIN as typed, without its surrounding spaces. */
export const normalisePin = (typed: string): string => typed.trim();

/** A PIN long enough to create: at least four characters once trimmed. */
export const pinLongEnough = (typed: string): boolean => [...normalisePin(typed)].length >= MIN_PIN_LENGTH;

/** The stored form of a PIN: "pbkdf2-sha256$<rounds>$<salt>$<hash>", salt and hash in base64. */
export async function hashParentPin(typed: string, crypto: PinCrypto = platformCrypto()): Promise<string> {
  const salt = crypto.randomBytes(SALT_BYTES);
  const password = encoder.encode(normalisePin(typed));
  const platform = await platformDerive(password, salt, PIN_ITERATIONS, crypto.subtle);
  // The plain fallback records its own, smaller round count.
  const [iterations, hash] = platform
    ? [PIN_ITERATIONS, platform]
    : [FALLBACK_PIN_ITERATIONS, await plainDerive(password, salt, FALLBACK_PIN_ITERATIONS)];
  return [PIN_HASH_PREFIX, iterations, toBase64(salt), toBase64(hash)].join('$');
}

interface ParsedHash {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PIN_HASH_PREFIX) return undefined;
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]!);
  const hash = fromBase64(parts[3]!);
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) return undefined;
  if (!salt || salt.length === 0 || !hash || hash.length !== HASH_BYTES) return undefined;
  return { iterations, salt, hash };
}

/** True when the stored text has the form `hashParentPin` writes. */
export const isPinHash = (stored: string): boolean => parseHash(stored) !== undefined;

export type PinCheck = 'correct' | 'wrong';

/**
 * Checks a typed PIN against the stored text. A stored hash is checked by derivation; any other
 * non-empty stored text is an older PIN kept as plain text, compared as such. A stored hash is never
 * itself accepted as a PIN, so reading the store is not enough to unlock.
 */
export async function checkParentPin(
  typed: string,
  stored: string,
  crypto: PinCrypto = platformCrypto(),
): Promise<PinCheck> {
  const pin = normalisePin(typed);
  if (!stored) return 'wrong';
  const parsed = parseHash(stored);
  if (!parsed) {
    if (stored.startsWith(`${PIN_HASH_PREFIX}$`)) return 'wrong';
    return constantTimeEqual(encoder.encode(pin), encoder.encode(stored)) ? 'correct' : 'wrong';
  }
  const derived = await derive(pin, parsed.salt, parsed.iterations, crypto.subtle);
  return constantTimeEqual(derived, parsed.hash) ? 'correct' : 'wrong';
}
