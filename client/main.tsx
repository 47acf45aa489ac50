import { render } from 'preact';
import './shell/theme.css';
import './shell/shell.css';
import { App } from './shell/App.tsx';
import { setUpOfflineLayerAfterLoad } from './offline/register.ts';
import { setStoredChangeHook } from './state/stored-state.ts';
import { SyncedKeyDefaults } from './shell/registry.ts';
import { createAppSyncLayer } from './sync/sync-layer.ts';

// Start-up order: the sync layer before anything is drawn, then the shell, then the offline layer once
// the page has loaded.
const syncLayer = createAppSyncLayer(SyncedKeyDefaults);
setStoredChangeHook(syncLayer.markSyncChange);

// The account is read first, so the first writes already know it; a companion that never answers
// must not keep the app from drawing.
const INIT_PATIENCE_MS = 1_500;
const syncReady = Promise.race([
  syncLayer.initSync().catch(() => undefined),
  new Promise((resolve) => setTimeout(resolve, INIT_PATIENCE_MS)),
]);
void syncReady.then(() => {
  const root = document.getElementById('app');
  if (root) render(<App sync={syncLayer} />, root);
});
setUpOfflineLayerAfterLoad();
