/**
 * Freezes a value and everything reachable from it, so a shared default can be handed to any holder
 * without one holder's mutation leaking into another's "fresh" default.
 */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}
