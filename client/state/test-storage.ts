import { vi } from 'vitest';
import type { BackingStorage } from './local-store.ts';

/** A Map-backed storage for tests, whose reads and writes can be made to throw like a real one. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const failure = { read: null as Error | null, write: null as Error | null };
  const storage = {
    getItem: vi.fn((key: string) => {
      if (failure.read) throw failure.read;
      return items.get(key) ?? null;
    }),
    setItem: vi.fn((key: string, value: string) => {
      if (failure.write) throw failure.write;
      items.set(key, String(value));
    }),
    removeItem: vi.fn((key: string) => {
      if (failure.write) throw failure.write;
      items.delete(key);
    }),
  } satisfies BackingStorage;
  return { storage, items, failure };
}

export const quotaError = () => new DOMException('Storage is full', 'QuotaExceededError');
export const securityError = () => new DOMException('Storage is blocked', 'SecurityError');
