// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setBackingStorage } from '../state/local-store.ts';
import type { AnyStoredKey } from '../state/stored-key.ts';
import { memoryStorage } from '../state/test-storage.ts';
import { createAppSyncLayer } from '../sync/sync-layer.ts';
import { App } from './App.tsx';
import { STORED_KEYS, SyncedKeyDefaults } from './registry.ts';

beforeEach(() => {
  // Nothing leaves the test: every request fails as if offline.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('offline'))),
  );
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  setBackingStorage(null);
  vi.unstubAllGlobals();
});

/** Values near the key's own shape find more than random JSON alone: a record with some fields swapped. */
function storedValues(stored: AnyStoredKey): fc.Arbitrary<unknown> {
  const base = stored.defaultValue;
  const json = fc.jsonValue({ maxDepth: 2 });
  if (Array.isArray(base)) {
    const item = base[0] === undefined ? json : nearRecord(base[0]);
    return fc.oneof(json, fc.array(fc.oneof(item, json), { maxLength: 3 }));
  }
  if (base !== null && typeof base === 'object') return fc.oneof(json, nearRecord(base));
  return json;
}

function nearRecord(base: unknown): fc.Arbitrary<unknown> {
  if (base === null || typeof base !== 'object') return fc.jsonValue({ maxDepth: 1 });
  const fields = Object.keys(base);
  const json = fc.jsonValue({ maxDepth: 1 });
  return fc
    .record(Object.fromEntries(fields.map((field) => [field, fc.option(json, { nil: undefined })])))
    .map((swaps) => {
      const record: Record<string, unknown> = { ...(base as Record<string, unknown>) };
      for (const [field, swap] of Object.entries(swaps)) if (swap !== undefined) record[field] = swap;
      return record;
    });
}

const menuButtons = () =>
  within(screen.getAllByRole('navigation', { name: 'Main menu' })[0]!).getAllByRole('button', {
    name: (name) => name !== 'Collapse menu' && name !== 'Expand menu',
  });

/** Opens every screen the menu offers; each must draw its heading and no failure. */
async function visitEveryScreen(): Promise<void> {
  const labels = menuButtons().map((button) => button.textContent ?? '');
  expect(labels.length).toBeGreaterThan(0);
  for (const label of labels) {
    fireEvent.click(menuButtons().find((button) => button.textContent === label)!);
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(label));
    expect(screen.queryByText(/could not be shown/)).toBeNull();
  }
}

describe('whatever the store holds, the app draws every screen', () => {
  test.each(STORED_KEYS.map((stored) => [stored.key, stored] as const))(
    '%s',
    async (_key, stored) => {
      await fc.assert(
        fc.asyncProperty(storedValues(stored), async (value) => {
          setBackingStorage(memoryStorage({ [stored.key]: JSON.stringify(value) }).storage);
          createAppSyncLayer(SyncedKeyDefaults);
          const view = render(<App />);
          try {
            await visitEveryScreen();
          } finally {
            view.unmount();
          }
        }),
        // The forms found by probing come first, then random ones.
        { numRuns: 4, examples: [[null], [42], [[1, 2]], ['str'], [true], [{}], [[null]]] },
      );
    },
    60_000,
  );
});
