import { isNativeAndroid } from '../platform/native.ts';
import { NATIVE_DROPPED_PREFIXES } from './layer.ts';

/** Fixed path at the site root, so the layer's scope is the whole site. */
export const WORKER_PATH = '/service-worker.js';

export interface OfflineSetupAccess {
  serviceWorker?: ServiceWorkerContainer | undefined;
  caches?: CacheStorage | undefined;
  native?: boolean;
  /** Waits before the second clean-up pass (tests shorten it). */
  settle?: () => Promise<void>;
}

/** How long a worker that still controls the page may take to finish a copy it had started. */
const SETTLE_MS = 1000;

/**
 * Registers the offline cache layer, or, inside the Android shell (whose files come from the device),
 * removes every registered layer and the shell caches it left. Failures are ignored either way.
 */
export async function setUpOfflineLayer(access: OfflineSetupAccess = {}): Promise<void> {
  const container =
    'serviceWorker' in access ? access.serviceWorker : (globalThis.navigator?.serviceWorker ?? undefined);
  if (!container) return;
  const native = access.native ?? isNativeAndroid();
  try {
    if (!native) {
      await container.register(WORKER_PATH);
      return;
    }
    const registrations = await container.getRegistrations().catch(() => []);
    await Promise.all(registrations.map((registration) => registration.unregister().catch(() => false)));
    const storage = 'caches' in access ? access.caches : globalThis.caches;
    if (!storage) return;
    const drop = async () => {
      const names = await storage.keys();
      await Promise.all(
        names
          .filter((name) => NATIVE_DROPPED_PREFIXES.some((prefix) => name.startsWith(prefix)))
          .map((name) => storage.delete(name).catch(() => false)),
      );
    };
    await drop();
    // An unregistered worker keeps serving the page it controls, and a copy it had begun re-creates
    // the cache it writes to (the Cache API has no put-if-present): drop once more after it settles.
    if (container.controller) {
      await (access.settle ?? (() => new Promise<void>((done) => setTimeout(done, SETTLE_MS))))();
      await drop();
    }
  } catch {
    // The app runs the same without the layer.
  }
}
