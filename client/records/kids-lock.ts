import { decodeBoolean, mapOf, type Decoder } from '../state/decode.ts';
import { storedKey } from '../state/stored-key.ts';

// The child lock and what it lets through: the shell's menu, Kids learning, the voice assistant and the
// parent controls all read them.

export const KIDS_LOCK = storedKey('talobell-kids-lock', false, decodeBoolean, { heldByShell: true });

/** Screen id → allowed while the child lock is on. */
export type KidsPermissions = Partial<Record<string, boolean>>;

/** Only a stored true grants a screen, so an entry that is no truth value is dropped, never defaulted. */
export const decodeKidsPermissions = mapOf(decodeBoolean) as Decoder<KidsPermissions>;

/** The permission record starts from the tools' own defaults, in their order. */
export const kidsPermissionsKey = (tools: readonly { id: string; allowedByDefault: boolean }[]) =>
  storedKey<KidsPermissions>(
    'talobell-kids-permissions',
    Object.fromEntries(tools.map((tool) => [tool.id, tool.allowedByDefault])),
    decodeKidsPermissions,
    { heldByShell: true },
  );

/** A permission counts only when the stored record itself holds true for that screen. */
export function permissionGranted(permissions: unknown, screen: string): boolean {
  if (typeof permissions !== 'object' || permissions === null || Array.isArray(permissions)) return false;
  return Object.hasOwn(permissions, screen) && (permissions as Record<string, unknown>)[screen] === true;
}

/** With the lock on, only kids screens and the screens the parent allowed are reachable. */
export function kidsScreenAllowed(screen: string, kidsLock: boolean, permissions: unknown): boolean {
  return !kidsLock || screen.startsWith('kids-') || permissionGranted(permissions, screen);
}
