import { describe, expect, test, vi } from 'vitest';
import { createLocalStore } from '../state/local-store.ts';
import { memoryStorage } from '../state/test-storage.ts';
import { plainCredentialStore } from './credentials.ts';
import type { SyncClient, SyncClientDeps } from './sync-client.ts';
import { createDeferredSyncClient } from './sync-layer.ts';
import { SIGNED_OUT_STATUS, type SyncStatusListener } from './sync-status.ts';

/** A layer over a stand-in client that records what reaches it, and when its code was asked for. */
function layerWith(stored: Record<string, string>) {
  const { storage } = memoryStorage(stored);
  const store = createLocalStore(() => storage);
  const reached: string[] = [];
  const listeners = new Set<SyncStatusListener>();
  // Holds just the members these tests use; the cast stands in for the rest of the client.
  const full = {
    initSync: vi.fn(async (changedBefore: Iterable<string> = []) => {
      // The early keys are joined with commas, so a start without any logs `initSync ` with its
      // trailing space.
      reached.push(`initSync ${[...changedBefore].join(',')}`);
    }),
    markSyncChange: (key: string) => void reached.push(`mark ${key}`),
    syncNow: async () => (reached.push('syncNow'), true),
    subscribeSyncStatus(listener: SyncStatusListener) {
      listeners.add(listener);
      // Calls the listener at once, so a test can tell from the heard status that the subscription
      // got through.
      listener({ ...SIGNED_OUT_STATUS, status: 'Connected' });
      return () => listeners.delete(listener);
    },
  } as unknown as SyncClient;
  const load = vi.fn(async () => ({ createSyncClient: () => full }));
  const deps = { store, credentials: plainCredentialStore(store) } as unknown as SyncClientDeps;
  return { layer: createDeferredSyncClient(deps, load), load, reached, listeners };
}

const SIGNED_IN = { 'talobell-sync-token': 'token-u-alice' };
const PENDING = JSON.stringify({ token: 't', user: { id: 'u-alice', email: 'alice@example.com' } });

describe('the sync layer before its client has loaded', () => {
  test('an ordinary start reads the account without the client; changes until it loads come before its first sync', async () => {
    const { layer, load, reached } = layerWith(SIGNED_IN);
    await layer.initSync();
    layer.markSyncChange('talobell-tasbih');
    layer.markSyncChange('talobell-settings');
    // With a token and no pending record, `initSync` reads the credentials only; the two changes
    // wait in the layer.
    expect(load).not.toHaveBeenCalled();
    layer.start();
    await vi.waitFor(() => expect(reached).toContain('initSync talobell-tasbih,talobell-settings'));
    layer.markSyncChange('talobell-location');
    // The later change is passed straight on as its own mark, and the exact list shows the early
    // two were not sent twice.
    expect(reached).toEqual(['initSync talobell-tasbih,talobell-settings', 'mark talobell-location']);
    expect(load).toHaveBeenCalledOnce();
  });

  test('signed out, changes before the client are not kept, as the client itself would not keep them', async () => {
    const { layer, reached } = layerWith({});
    await layer.initSync();
    layer.markSyncChange('talobell-tasbih');
    layer.start();
    // The change made without a token is gone: the client starts with an empty list.
    await vi.waitFor(() => expect(reached).toEqual(['initSync ']));
  });

  test.each([
    {
      name: 'an unfinished sign-in without a token',
      stored: { 'talobell-sync-pending-auth': PENDING },
      now: true,
    },
    {
      name: 'a token beside a stale pending record',
      stored: { ...SIGNED_IN, 'talobell-sync-pending-auth': PENDING },
      now: false,
    },
  ])('$name: the client is ready before the first screen: $now', async ({ stored, now }) => {
    const { layer, load } = layerWith(stored);
    await layer.initSync();
    // Checked right after `initSync` resolves and without `start()`, so a load seen here was
    // caused by `initSync` itself.
    expect(load.mock.calls.length > 0).toBe(now);
  });

  test('an operation loads the client and acts on it; a listener that came first gets its status until removed', async () => {
    const { layer, reached, listeners } = layerWith(SIGNED_IN);
    await layer.initSync();
    const heard: string[] = [];
    const stop = layer.subscribeSyncStatus((status) => heard.push(status.status));
    // No `start()` here: the operation loads the client, whose `initSync` finishes before
    // `syncNow` is passed on.
    expect(await layer.syncNow()).toBe(true);
    expect(reached).toEqual(['initSync ', 'syncNow']);
    expect(heard).toEqual(['Connected']);
    // This removal function was handed out before the client existed, and must still reach the
    // client's own subscription.
    stop();
    expect(listeners.size).toBe(0);
  });
});
