import { render } from 'preact';
import './shell/theme.css';
import './shell/shell.css';
import { App } from './shell/App.tsx';
import { setUpOfflineLayerAfterLoad } from './offline/register.ts';
import { setStoredChangeHook } from './state/stored-state.ts';
import { markSyncChange } from './sync/changes.ts';

// Start-up order: the sync layer before anything is drawn, then the shell, then the offline layer once
// the page has loaded.
setStoredChangeHook(markSyncChange);

const root = document.getElementById('app');
if (root) render(<App />, root);
setUpOfflineLayerAfterLoad();
