// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TASBIH } from '../devotion/tasbih-state.ts';
import { KIDS_STARS, KIDS_TIME_LIMIT } from '../kids/kids-keys.ts';
import { KIDS_LOCK } from '../records/kids-lock.ts';
import { LOCATION } from '../location/saved-location.ts';
import { DEFAULT_SETTINGS, SETTINGS } from '../records/settings.ts';
import { DUA_COUNT } from '../settings/support-keys.ts';
import { STORED_KEYS, SYNCED_KEYS } from '../shell/registry.ts';
import { SIDEBAR_COLLAPSED, THEME } from '../shell/shell-keys.ts';
import { setBackingStorage } from './local-store.ts';
import type { StoredKey } from './stored-key.ts';
import {
  announceStorageSync,
  readStoredValue,
  setStoredChangeHook,
  useStoredState,
  writeStoredValue,
} from './stored-state.ts';
import { SYSTEM_RESET_KEY } from './system-reset.ts';
import { memoryStorage, quotaError, securityError } from './test-storage.ts';

const marked = vi.fn<(key: string) => void>();
setStoredChangeHook(marked);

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

const bind = <T,>(stored: StoredKey<T>) => renderHook(() => useStoredState(stored));

describe('creation', () => {
  test('first start stores every bound key with its default and hands each key to sync once', () => {
    const entries = STORED_KEYS.map((stored) => [stored.key, stored.defaultValue] as const);
    renderHook(() => STORED_KEYS.map((stored) => useStoredState(stored)));
    expect(Object.fromEntries(store.items)).toEqual(
      Object.fromEntries(entries.map(([key, value]) => [key, JSON.stringify(value)])),
    );
    expect(marked.mock.calls.map(([key]) => key).sort()).toEqual(entries.map(([key]) => key).sort());
  });

  const { preReminderMinutes: _dropped, ...settingsWithoutReminder } = DEFAULT_SETTINGS;
  test.each([
    {
      name: 'a stored record is used as stored, never merged with the default',
      key: SETTINGS as StoredKey<unknown>,
      stored: JSON.stringify(settingsWithoutReminder),
      value: settingsWithoutReminder as unknown,
      written: false,
    },
    {
      name: 'unparsable text gives the default, which then replaces it',
      key: THEME,
      stored: '{dark',
      value: 'light',
      written: true,
    },
    {
      name: 'stored JSON of another shape gives the default, which then replaces it',
      key: KIDS_STARS,
      stored: 'null',
      value: 0,
      written: true,
    },
  ] as { name: string; key: StoredKey<unknown>; stored: string; value: unknown; written: boolean }[])(
    '$name',
    ({ key, stored, value, written }) => {
      useStore({ [key.key]: stored });
      const { result } = bind(key);
      expect(result.current[0]).toEqual(value);
      if (key === SETTINGS) expect(result.current[0]).not.toHaveProperty('preReminderMinutes');
      expect(store.items.get(key.key)).toBe(written ? JSON.stringify(value) : stored);
      expect(marked).toHaveBeenCalledTimes(written ? 1 : 0);
    },
  );
});

describe('setter and write step', () => {
  test('a value equal in JSON text to the stored one writes and reports nothing', () => {
    useStore({ [LOCATION.key]: JSON.stringify(LOCATION.defaultValue) });
    const { result } = bind(LOCATION);
    act(() => result.current[1]({ ...LOCATION.defaultValue }));
    expect(store.storage.setItem).not.toHaveBeenCalled();
    expect(marked).not.toHaveBeenCalled();
  });

  test('several changes in one pass end in one write of the last value, applied in call order', () => {
    const { result } = bind(KIDS_STARS);
    store.storage.setItem.mockClear();
    marked.mockClear();
    act(() => {
      const set = result.current[1];
      set(5);
      set((stars) => stars * 2);
      set((stars) => stars + 1);
    });
    expect(result.current[0]).toBe(11);
    expect(store.storage.setItem.mock.calls).toEqual([[KIDS_STARS.key, '11']]);
    expect(marked.mock.calls).toEqual([[KIDS_STARS.key]]);
  });

  test('the shared default is not changed by a holder', () => {
    const { result } = bind(SETTINGS);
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
    useStore({ [THEME.key]: '"dark"' });
    store.failure.read = error();
    const { result } = bind(THEME);
    expect(result.current[0]).toBe('light');
  });

  test('a full store keeps the new value in memory for this run and reports nothing', () => {
    const { result } = bind(DUA_COUNT);
    marked.mockClear();
    store.failure.write = quotaError();
    act(() => result.current[1](3));
    expect(result.current[0]).toBe(3);
    expect(store.items.get(DUA_COUNT.key)).toBe('0');
    expect(marked).not.toHaveBeenCalled();
  });

  test('no storage at all still gives working bindings', () => {
    setBackingStorage(null);
    vi.stubGlobal('localStorage', undefined);
    try {
      const { result } = bind(KIDS_LOCK);
      act(() => result.current[1](true));
      expect(result.current[0]).toBe(true);
      expect(readStoredValue(KIDS_LOCK)).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('re-read on a storage-sync announcement', () => {
  test('an announcement for another key leaves the binding alone', () => {
    useStore({ [THEME.key]: '"dark"' });
    const { result } = bind(THEME);
    store.items.set(THEME.key, '"light"');
    store.items.delete(SIDEBAR_COLLAPSED.key);
    act(() => announceStorageSync({ key: SIDEBAR_COLLAPSED.key }));
    expect(result.current[0]).toBe('dark');
    expect(store.items.has(SIDEBAR_COLLAPSED.key)).toBe(false);
  });

  test.each([
    {
      name: 'a value written by sync is taken and not reported back',
      change: (items: Map<string, string>) => items.set(THEME.key, '"light"'),
      value: 'light',
      stored: '"light"',
      reported: false,
    },
    {
      name: 'a removed key gives the default, written back and reported',
      change: (items: Map<string, string>) => items.delete(THEME.key),
      value: 'light',
      stored: '"light"',
      reported: true,
    },
    {
      name: 'unparsable text keeps the current value',
      change: (items: Map<string, string>) => items.set(THEME.key, '{oops'),
      value: 'dark',
      stored: '{oops',
      reported: false,
    },
  ])('$name', ({ change, value, stored, reported }) => {
    useStore({ [THEME.key]: '"dark"' });
    const { result } = bind(THEME);
    change(store.items);
    act(() => announceStorageSync({ key: THEME.key }));
    expect(result.current[0]).toBe(value);
    expect(store.items.get(THEME.key)).toBe(stored);
    expect(marked).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  test('a sync write right after creation is taken, not overwritten by the creation value', async () => {
    useStore({ [THEME.key]: '"dark"' });
    const seen: string[] = [];
    function Probe() {
      seen.push(useStoredState(THEME)[0]);
      return null;
    }
    const root = document.createElement('div');
    render(<Probe />, root); // outside act: effects run on the real schedule
    store.items.set(THEME.key, '"light"');
    announceStorageSync({ key: THEME.key });
    await act(async () => {});
    expect(store.items.get(THEME.key)).toBe('"light"');
    expect(seen.at(-1)).toBe('light');
    expect(marked).not.toHaveBeenCalled();
    render(null, root);
  });

  test('a failing store on re-read keeps the current value', () => {
    useStore({ [THEME.key]: '"dark"' });
    const { result } = bind(THEME);
    store.failure.read = securityError();
    act(() => announceStorageSync({ key: THEME.key }));
    expect(result.current[0]).toBe('dark');
  });

  test('a removed key whose binding already holds the default is still written back', () => {
    const { result } = bind(TASBIH);
    store.items.delete(TASBIH.key);
    act(() => announceStorageSync({ key: TASBIH.key, system: true }));
    expect(result.current[0]).toBe(TASBIH.defaultValue);
    expect(store.items.get(TASBIH.key)).toBe(JSON.stringify(TASBIH.defaultValue));
  });
});

describe('two bindings of one key in this tab', () => {
  test('each follows the other’s writes; the write is stored and reported once', () => {
    const first = bind(KIDS_STARS);
    const second = bind(KIDS_STARS);
    store.storage.setItem.mockClear();
    marked.mockClear();
    act(() => first.result.current[1](4));
    expect(second.result.current[0]).toBe(4);
    act(() => second.result.current[1]((stars) => stars + 1));
    expect(first.result.current[0]).toBe(5);
    expect(store.storage.setItem.mock.calls).toEqual([
      [KIDS_STARS.key, '4'],
      [KIDS_STARS.key, '5'],
    ]);
    expect(marked.mock.calls).toEqual([[KIDS_STARS.key], [KIDS_STARS.key]]);
    // A binding that is gone is no longer told.
    first.unmount();
    act(() => second.result.current[1](9));
    expect(store.items.get(KIDS_STARS.key)).toBe('9');
  });
});

describe("re-read on another tab's change", () => {
  const otherTab = (key: string | null) =>
    act(() => {
      window.dispatchEvent(new StorageEvent('storage', { key }));
    });

  test.each([
    {
      name: 'a value another tab stored is taken and neither written back nor reported',
      event: THEME.key as string | null,
      change: (items: Map<string, string>) => items.set(THEME.key, '"light"'),
      value: 'light',
      stored: '"light"' as string | undefined,
    },
    {
      name: 'a key another tab removed gives the default and stays removed',
      event: THEME.key,
      change: (items: Map<string, string>) => items.delete(THEME.key),
      value: 'light',
      stored: undefined,
    },
    {
      name: 'a store cleared in another tab gives the default and stays empty',
      event: null,
      change: (items: Map<string, string>) => items.clear(),
      value: 'light',
      stored: undefined,
    },
    {
      name: 'unparsable text keeps the current value',
      event: THEME.key,
      change: (items: Map<string, string>) => items.set(THEME.key, '{oops'),
      value: 'dark',
      stored: '{oops',
    },
    {
      name: 'a change of another key leaves the binding alone',
      event: SIDEBAR_COLLAPSED.key,
      change: (items: Map<string, string>) => items.set(THEME.key, '"light"'),
      value: 'dark',
      stored: '"light"',
    },
  ])('$name', ({ event, change, value, stored }) => {
    useStore({ [THEME.key]: '"dark"' });
    const { result } = bind(THEME);
    marked.mockClear();
    store.storage.setItem.mockClear();
    change(store.items);
    otherTab(event);
    expect(result.current[0]).toBe(value);
    expect(store.items.get(THEME.key)).toBe(stored);
    expect(store.storage.setItem).not.toHaveBeenCalled();
    expect(marked).not.toHaveBeenCalled();
  });

  test('a value another tab stored in a form the decoder reads differently does not echo back', () => {
    const { result } = bind(KIDS_TIME_LIMIT);
    store.items.set(KIDS_TIME_LIMIT.key, '"20"');
    store.storage.setItem.mockClear();
    otherTab(KIDS_TIME_LIMIT.key);
    expect(result.current[0]).toBe(20);
    expect(store.storage.setItem).not.toHaveBeenCalled();
  });

  test('a synced key taken from another tab is not reported; a change made here afterwards is', () => {
    const { result } = bind(TASBIH);
    marked.mockClear();
    const counted = { ...TASBIH.defaultValue, count: 7 };
    store.items.set(TASBIH.key, JSON.stringify(counted));
    otherTab(TASBIH.key);
    expect(result.current[0]).toEqual(counted);
    expect(marked).not.toHaveBeenCalled();

    act(() => result.current[1]((tasbih) => ({ ...tasbih, count: (tasbih.count ?? 0) + 1 })));
    expect(store.items.get(TASBIH.key)).toBe(JSON.stringify({ ...counted, count: 8 }));
    expect(marked.mock.calls).toEqual([[TASBIH.key]]);
  });
});

describe('system reset', () => {
  test('each default written back leaves the reset list, the tenth removes it, none is reported', () => {
    const keys = SYNCED_KEYS.map((stored) => stored.key);
    const userValues = Object.fromEntries(keys.map((key) => [key, JSON.stringify({ mine: key })]));
    useStore(userValues);
    renderHook(() => SYNCED_KEYS.map((stored) => useStoredState(stored)));
    marked.mockClear();

    // What the sync layer's reset does: list all synced keys, then remove and announce each.
    store.items.set(SYSTEM_RESET_KEY, JSON.stringify(keys));
    SYNCED_KEYS.forEach(({ key, defaultValue }, index) => {
      store.items.delete(key);
      act(() => announceStorageSync({ key, system: true }));
      expect(store.items.get(key)).toBe(JSON.stringify(defaultValue));
      const rest = keys.slice(index + 1);
      expect(store.items.get(SYSTEM_RESET_KEY)).toBe(rest.length ? JSON.stringify(rest) : undefined);
    });
    expect(marked).not.toHaveBeenCalled();
  });

  test.each([
    { name: 'a key not in the list', list: JSON.stringify([LOCATION.key]) },
    { name: 'an unreadable list', list: '[oops' },
    { name: 'a list that is not a list', list: JSON.stringify({ [SETTINGS.key]: true }) },
  ])('a write is reported to sync when the reset list holds $name', ({ list }) => {
    useStore({ [SYSTEM_RESET_KEY]: list });
    expect(writeStoredValue(SETTINGS.key, DEFAULT_SETTINGS)).toBe(true);
    expect(marked.mock.calls).toEqual([[SETTINGS.key]]);
    expect(store.items.get(SYSTEM_RESET_KEY)).toBe(list);
  });
});
