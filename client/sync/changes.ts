/**
 * The sync layer's change hook: every stored-state binding reports each key it has written here.
 * Until cloud sync exists there is no account, so a change stays on the device.
 */
export function markSyncChange(_key: string): void {}
