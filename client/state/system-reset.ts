import { KEYS } from './keys.ts';
import { localStore } from './local-store.ts';

/**
 * Takes `key` out of the list of keys a system reset emptied, removing the list key once it is
 * empty. True when the key stood in the list: its write is then the reset's own echo and must not be
 * reported as a local change, or a default would be pushed over the account's data.
 */
export function leaveSystemResetList(key: string): boolean {
  const read = localStore.read(KEYS.systemResetKeys);
  if (!read.ok || read.text === null) return false;
  let listed: unknown;
  try {
    listed = JSON.parse(read.text);
  } catch {
    return false;
  }
  if (!Array.isArray(listed) || !listed.includes(key)) return false;
  const rest = listed.filter((item) => item !== key);
  if (rest.length === 0) localStore.remove(KEYS.systemResetKeys);
  else localStore.write(KEYS.systemResetKeys, JSON.stringify(rest));
  return true;
}
