import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo } from 'preact/hooks';
import { useAfterFirstPaint } from '../shell/after-first-paint.tsx';
import { useSetNotice } from '../shell/notice.ts';
import { appSyncLayer, useSignInReturnNotice, useSyncStatus } from './sync-layer.ts';
import type { SyncClient } from './sync-client.ts';
import type { SyncStatus } from './sync-status.ts';

export interface CloudSync {
  /** The latest copy of the layer's status. */
  cloudSync: SyncStatus;
  /** The layer's operations. */
  actions: SyncClient;
}

const CloudSyncContext = createContext<CloudSync | null>(null);

export function useCloudSync(): CloudSync {
  const sync = useContext(CloudSyncContext);
  if (!sync) throw new Error('A screen was drawn outside the shell.');
  return sync;
}

/** Follows the sync layer's status for the whole run; says how a web sign-in that came back ended. */
export function SyncPart({ children }: { children: ComponentChildren }) {
  const layer = appSyncLayer();
  // The client's code comes once the first screen is drawn (or when an operation needs it first).
  const painted = useAfterFirstPaint();
  useEffect(() => {
    if (painted) layer.start();
  }, [painted, layer]);
  const status = useSyncStatus(layer);
  useSignInReturnNotice(layer, useSetNotice());
  const value = useMemo(() => ({ cloudSync: status, actions: layer }), [status, layer]);
  return <CloudSyncContext.Provider value={value}>{children}</CloudSyncContext.Provider>;
}
