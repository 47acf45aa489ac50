// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { markSyncChange } from '../sync/changes.ts';
import { BOUND_DEFAULTS, DEFAULT_SETTINGS, KEYS, SYNCED_KEYS, SyncedKeyDefaults } from './keys.ts';
import { setBackingStorage } from './local-store.ts';
import { announceStorageSync, readStoredValue, useStoredState, writeStoredValue } from './stored-state.ts';
import { memoryStorage, quotaError, securityError } from './test-storage.ts';

vi.mock('../sync/changes.ts', () => ({ markSyncChange: vi.fn() }));
const marked = vi.mocked(markSyncChange);

let store: ReturnType<typeof memoryStorage>;

function useStore(initial: Record<string, string> = {}) {
  store = memoryStorage(initial);
  setBackingStorage(store.storage);
}

beforeEach(() => {
  useStore();
  marked.mockClear();
});
afterEach(() => {
  cleanup();
  setBackingStorage(null);
});

const bind = <T,>(key: string, fallback: T) => renderHook(() => useStoredState(key, fallback));

describe('creation', () => {
  test('first start stores every bound key with its default and hands each key to sync once', () => {
    const entries = Object.entries(BOUND_DEFAULTS);
    renderHook(() => entries.map(([key, fallback]) => useStoredState(key, fallback)));
    expect(Object.fromEntries(store.items)).toEqual(
      Object.fromEntries(entries.map(([key, value]) => [key, JSON.stringify(value)])),
    );
    expect(marked.mock.calls.map(([key]) => key).sort()).toEqual(entries.map(([key]) => key).sort());
  });

  const { preReminderMinutes: _dropped, ...settingsWithoutReminder } = DEFAULT_SETTINGS;
  test.each([
    {
      name: 'a stored record is used as stored, never merged with the default',
      key: KEYS.settings,
      fallback: DEFAULT_SETTINGS as unknown,
      stored: JSON.stringify(settingsWithoutReminder),
      value: settingsWithoutReminder as unknown,
      written: false,
    },
    {
      name: 'unparsable text gives the default, which then replaces it',
      key: KEYS.theme,
      fallback: 'light',
      stored: '{dark',
      value: 'light',
      written: true,
    },
    {
      name: 'stored JSON null is a value, not an absence',
      key: KEYS.kidsStars,
      fallback: 0,
      stored: 'null',
      value: null,
      written: false,
    },
  ])('$name', ({ key, fallback, stored, value, written }) => {
    useStore({ [key]: stored });
    const { result } = bind(key, fallback);
    expect(result.current[0]).toEqual(value);
    if (key === KEYS.settings) expect(result.current[0]).not.toHaveProperty('preReminderMinutes');
    expect(store.items.get(key)).toBe(written ? JSON.stringify(value) : stored);
    expect(marked).toHaveBeenCalledTimes(written ? 1 : 0);
  });
});

describe('setter and write step', () => {
  test('a value equal in JSON text to the stored one writes and reports nothing', () => {
    useStore({ [KEYS.location]: JSON.stringify(SyncedKeyDefaults[KEYS.location]) });
    const { result } = bind(KEYS.location, SyncedKeyDefaults[KEYS.location]);
    act(() => result.current[1]({ ...SyncedKeyDefaults[KEYS.location] }));
    expect(store.storage.setItem).not.toHaveBeenCalled();
    expect(marked).not.toHaveBeenCalled();
  });

  test('several changes in one pass end in one write of the last value, applied in call order', () => {
    const { result } = bind(KEYS.kidsStars, 0);
    store.storage.setItem.mockClear();
    marked.mockClear();
    act(() => {
      const set = result.current[1];
      set(5);
      set((stars) => stars * 2);
      set((stars) => stars + 1);
    });
    expect(result.current[0]).toBe(11);
    expect(store.storage.setItem.mock.calls).toEqual([[KEYS.kidsStars, '11']]);
    expect(marked.mock.calls).toEqual([[KEYS.kidsStars]]);
  });

  test('the shared default is not changed by a holder', () => {
    const { result } = bind(KEYS.settings, DEFAULT_SETTINGS);
    expect(() => {
      (result.current[0] as { volume: number }).volume = 0.1;
    }).toThrow(TypeError);
    expect(DEFAULT_SETTINGS.volume).toBe(0.82);
  });
});

describe('store failures never throw', () => {
  test.each([
    { name: 'blocked storage (SecurityError)', error: securityError },
    { name: 'a thrown generic error', error: () => new Error('boom') },
  ])('reads failing with $name give the default', ({ error }) => {
    useStore({ [KEYS.theme]: '"dark"' });
    store.failure.read = error();
    const { result } = bind(KEYS.theme, 'light');
    expect(result.current[0]).toBe('light');
  });

  test('a full store keeps the new value in memory for this run and reports nothing', () => {
    const { result } = bind(KEYS.duaCount, 0);
    marked.mockClear();
    store.failure.write = quotaError();
    act(() => result.current[1](3));
    expect(result.current[0]).toBe(3);
    expect(store.items.get(KEYS.duaCount)).toBe('0');
    expect(marked).not.toHaveBeenCalled();
  });

  test('no storage at all still gives working bindings', () => {
    setBackingStorage(null);
    vi.stubGlobal('localStorage', undefined);
    try {
      const { result } = bind(KEYS.kidsLock, false);
      act(() => result.current[1](true));
      expect(result.current[0]).toBe(true);
      expect(readStoredValue(KEYS.kidsLock, false)).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('re-read on a storage-sync announcement', () => {
  test('an announcement for another key leaves the binding alone', () => {
    useStore({ [KEYS.theme]: '"dark"' });
    const { result } = bind(KEYS.theme, 'light');
    store.items.set(KEYS.theme, '"light"');
    store.items.delete(KEYS.sidebarCollapsed);
    act(() => announceStorageSync({ key: KEYS.sidebarCollapsed }));
    expect(result.current[0]).toBe('dark');
    expect(store.items.has(KEYS.sidebarCollapsed)).toBe(false);
  });

  test.each([
    {
      name: 'a value written by sync is taken and not reported back',
      change: (items: Map<string, string>) => items.set(KEYS.theme, '"light"'),
      value: 'light',
      stored: '"light"',
      reported: false,
    },
    {
      name: 'a removed key gives the default, written back and reported',
      change: (items: Map<string, string>) => items.delete(KEYS.theme),
      value: 'light',
      stored: '"light"',
      reported: true,
    },
    {
      name: 'unparsable text keeps the current value',
      change: (items: Map<string, string>) => items.set(KEYS.theme, '{oops'),
      value: 'dark',
      stored: '{oops',
      reported: false,
    },
  ])('$name', ({ change, value, stored, reported }) => {
    useStore({ [KEYS.theme]: '"dark"' });
    const { result } = bind(KEYS.theme, 'light');
    change(store.items);
    act(() => announceStorageSync({ key: KEYS.theme }));
    expect(result.current[0]).toBe(value);
    expect(store.items.get(KEYS.theme)).toBe(stored);
    expect(marked).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  test('a sync write right after creation is taken, not overwritten by the creation value', async () => {
    useStore({ [KEYS.theme]: '"dark"' });
    const seen: string[] = [];
    function Probe() {
      seen.push(useStoredState(KEYS.theme, 'light')[0]);
      return null;
    }
    const root = document.createElement('div');
    render(<Probe />, root); // outside act: effects run on the real schedule
    store.items.set(KEYS.theme, '"light"');
    announceStorageSync({ key: KEYS.theme });
    await act(async () => {});
    expect(store.items.get(KEYS.theme)).toBe('"light"');
    expect(seen.at(-1)).toBe('light');
    expect(marked).not.toHaveBeenCalled();
    render(null, root);
  });

  test('a failing store on re-read keeps the current value', () => {
    useStore({ [KEYS.theme]: '"dark"' });
    const { result } = bind(KEYS.theme, 'light');
    store.failure.read = securityError();
    act(() => announceStorageSync({ key: KEYS.theme }));
    expect(result.current[0]).toBe('dark');
  });

  test('a removed key whose binding already holds the default is still written back', () => {
    const { result } = bind(KEYS.tasbih, SyncedKeyDefaults[KEYS.tasbih]);
    store.items.delete(KEYS.tasbih);
    act(() => announceStorageSync({ key: KEYS.tasbih, system: true }));
    expect(result.current[0]).toBe(SyncedKeyDefaults[KEYS.tasbih]);
    expect(store.items.get(KEYS.tasbih)).toBe(JSON.stringify(SyncedKeyDefaults[KEYS.tasbih]));
  });
});

describe('system reset', () => {
  test('each default written back leaves the reset list, the tenth removes it, none is reported', () => {
    const userValues = Object.fromEntries(SYNCED_KEYS.map((key) => [key, JSON.stringify({ mine: key })]));
    useStore(userValues);
    renderHook(() => SYNCED_KEYS.map((key) => useStoredState(key, SyncedKeyDefaults[key])));
    marked.mockClear();

    // What the sync layer's reset does: list all synced keys, then remove and announce each.
    store.items.set(KEYS.systemResetKeys, JSON.stringify(SYNCED_KEYS));
    SYNCED_KEYS.forEach((key, index) => {
      store.items.delete(key);
      act(() => announceStorageSync({ key, system: true }));
      expect(store.items.get(key)).toBe(JSON.stringify(SyncedKeyDefaults[key]));
      const rest = SYNCED_KEYS.slice(index + 1);
      expect(store.items.get(KEYS.systemResetKeys)).toBe(rest.length ? JSON.stringify(rest) : undefined);
    });
    expect(marked).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'a key not in the list', list: JSON.stringify([KEYS.location]) },
    { name: 'an unreadable list', list: '[oops' },
    { name: 'a list that is not a list', list: JSON.stringify({ [KEYS.settings]: true }) },
  ])('a write is reported to sync when the reset list holds $name', ({ list }) => {
    useStore({ [KEYS.systemResetKeys]: list });
    expect(writeStoredValue(KEYS.settings, DEFAULT_SETTINGS)).toBe(true);
    expect(marked.mock.calls).toEqual([[KEYS.settings]]);
    expect(store.items.get(KEYS.systemResetKeys)).toBe(list);
  });
});
