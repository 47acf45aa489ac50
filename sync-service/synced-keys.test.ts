import { describe, expect, it } from 'vitest';
import { SYNCED_KEYS } from '../client/shell/registry.ts';
import { SYNCED_KEY_NAMES } from '../core/sync-merge.ts';

describe('the synced keys', () => {
  it('are the ones the app syncs, in its order', () => {
    expect(SYNCED_KEY_NAMES).toStrictEqual(SYNCED_KEYS.map((key) => key.key));
  });
});
