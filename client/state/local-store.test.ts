import { describe, expect, test } from 'vitest';
import { createLocalStore } from './local-store.ts';
import { memoryStorage, quotaError, securityError } from './test-storage.ts';

describe('localStore', () => {
  test('reads text, reports absent keys as null and removes keys', () => {
    const { storage, items } = memoryStorage({ 'talobell-theme': '"dark"' });
    const store = createLocalStore(() => storage);
    expect(store.read('talobell-theme')).toEqual({ ok: true, text: '"dark"' });
    expect(store.read('talobell-missing')).toEqual({ ok: true, text: null });
    expect(store.write('talobell-stars', '3')).toBe(true);
    expect(store.remove('talobell-theme')).toBe(true);
    expect(Object.fromEntries(items)).toEqual({ 'talobell-stars': '3' });
  });

  const failing = (error: () => Error) => {
    const fake = memoryStorage({ 'talobell-theme': '"dark"' });
    fake.failure.read = error();
    fake.failure.write = error();
    return fake.storage;
  };
  test.each([
    { name: 'no storage', getStorage: () => undefined },
    {
      name: 'storage access throwing SecurityError',
      getStorage: () => {
        throw securityError();
      },
    },
    { name: 'operations throwing SecurityError', getStorage: () => failing(securityError) },
    { name: 'a full store (QuotaExceededError)', getStorage: () => failing(quotaError) },
  ])('$name: every operation reports failure instead of throwing', ({ getStorage }) => {
    let refused = 0;
    const store = createLocalStore(getStorage, () => refused++);
    expect(store.read('talobell-theme')).toEqual({ ok: false });
    expect(store.write('talobell-theme', '"light"')).toBe(false);
    expect(store.remove('talobell-theme')).toBe(false);
    // Only a refused write is heard: the user's change is what is lost.
    expect(refused).toBe(1);
  });
});
