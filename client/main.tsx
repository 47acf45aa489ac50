import { render } from 'preact';
import './shell/theme.css';
import './shell/shell.css';
import { App } from './shell/App.tsx';
import { setUpOfflineLayerAfterLoad } from './offline/after-load.ts';
import { formatClockTime } from './prayer/format.ts';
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

// A message to itself is delivered in a task of its own. Not a timer: the first screen must not wait on
// timers, which a paused clock holds back.
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

// The first Intl formatter loads the locale's data, a long pause on a phone; made in a task of its own,
// it does not lengthen the one that draws the first screen (whose clock reuses the formatter).
void Promise.all([syncReady, nextTask().then(() => formatClockTime(new Date()))])
  .then(nextTask)
  .then(() => {
    const root = document.getElementById('app');
    if (root) render(<App />, root);
  });
setUpOfflineLayerAfterLoad();
