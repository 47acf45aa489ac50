import type { Decoder } from './decode.ts';
import { deepFreeze } from './deep-freeze.ts';

/** One stored key: its name, the default its holders start from, and how stored text becomes a value. */
export interface StoredKey<T> {
  readonly key: string;
  /** Frozen, so no holder's change leaks into another's fresh default. */
  readonly defaultValue: T;
  readonly decode: Decoder<T>;
  /** Bound by the shell for the whole run rather than by the screens that show it. */
  readonly heldByShell?: boolean;
}

export type AnyStoredKey = StoredKey<unknown>;

export function storedKey<T>(
  key: string,
  defaultValue: T,
  decode: Decoder<T>,
  options: { heldByShell?: boolean } = {},
): StoredKey<T> {
  return Object.freeze({ key, defaultValue: deepFreeze(defaultValue), decode, ...options });
}
