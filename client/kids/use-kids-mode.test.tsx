// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeRecitation } from '../quran/test-recitation.ts';
import { setBackingStorage } from '../state/local-store.ts';
import { useStoredState } from '../state/stored-state.ts';
import { memoryStorage } from '../state/test-storage.ts';
import { createKidsClock } from './kids-clock.ts';
import { KIDS_TIME_USED, type KidsTimeUsed } from './kids-keys.ts';
import { isParentUnlocked, setParentUnlocked } from './parent-unlock.ts';
import { fakeLocks } from './test-locks.ts';
import { useKidsMode } from './use-kids-mode.ts';
import { followUsageTurn } from './usage-turn.ts';

let store: ReturnType<typeof memoryStorage>;
/** What a reload would read. */
const storedUsage = () => JSON.parse(store.items.get(KIDS_TIME_USED.key)!) as KidsTimeUsed;

function renderKids(start: { lock: boolean; limit: number; used: KidsTimeUsed }) {
  store = memoryStorage({ [KIDS_TIME_USED.key]: JSON.stringify(start.used) });
  setBackingStorage(store.storage);
  const recitation = fakeRecitation();
  const locks = fakeLocks();
  const hook = renderHook(
    ({ lock, limit }: { lock: boolean; limit: number }) => {
      const [used, setUsed] = useStoredState(KIDS_TIME_USED);
      // The page's clock starts with the test's system time.
      const [clock] = useState(createKidsClock);
      const [followTurn] = useState(
        () => (onTurn: (counting: boolean) => void) => followUsageTurn(onTurn, { locks, document, window }),
      );
      return {
        used,
        ...useKidsMode({
          kidsLock: lock,
          kidsTimeLimit: limit,
          kidsTimeUsed: used,
          setKidsTimeUsed: setUsed,
          recitation,
          clock,
          followTurn,
        }),
      };
    },
    { initialProps: { lock: start.lock, limit: start.limit } },
  );
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  /** A new limit or lock: the timer starts afresh once the usage lock has changed hands. */
  const change = async (props: { lock: boolean; limit: number }) => {
    hook.rerender(props);
    await settle();
  };
  return { ...hook, advance, change, recitation };
}

/** Lets the usage lock's hand-overs, which the platform makes in later microtasks, take place. */
const settle = () =>
  act(async () => {
    for (let hop = 0; hop < 10; hop++) await Promise.resolve();
  });

let visibility: DocumentVisibilityState = 'visible';
async function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await settle();
}
async function fire(type: 'pagehide' | 'pageshow') {
  act(() => {
    window.dispatchEvent(new Event(type));
  });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  setParentUnlocked(false);
});
afterEach(() => {
  cleanup();
  setBackingStorage(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('kids usage count and Time-up', () => {
  test('counts the time used, and after midnight only the new day’s part', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 10));
    const { result, advance } = renderKids({
      lock: true,
      limit: 10,
      used: { date: '2026-12-23', seconds: 500 },
    });
    advance(30_000);
    expect(result.current.used).toEqual({ date: '2026-12-23', seconds: 530 });
    advance(30_000);
    expect(result.current.used).toEqual({ date: '2026-12-24', seconds: 10 });
    expect(result.current.usedSeconds).toBe(10);
    expect(storedUsage()).toEqual({ date: '2026-12-24', seconds: 10 });
  });

  test('ten minutes show the cover from the 20th tick, and a parent unlock starts the count again', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    const { result, advance } = renderKids({
      lock: true,
      limit: 10,
      used: { date: '2026-12-22', seconds: 9000 },
    });
    expect(result.current.timeUp).toBe(false);
    advance(19 * 30_000);
    expect(result.current.timeUp).toBe(false);
    advance(30_000);
    expect(result.current).toMatchObject({ timeUp: true, usedSeconds: 600 });
    // The count goes on underneath.
    advance(30_000);
    expect(result.current.usedSeconds).toBe(630);

    advance(12_000);
    act(() => result.current.onUnlock());
    expect(isParentUnlocked()).toBe(true);
    expect(result.current.used).toEqual({ date: '2026-12-23', seconds: 0 });
    expect(result.current.timeUp).toBe(false);
    // The 12 s before the unlock went with the old count; the next tick counts from the unlock.
    advance(18_000);
    expect(storedUsage()).toEqual({ date: '2026-12-23', seconds: 18 });
  });

  test('a change of limit keeps the part counted; no limit or the lock off stop the count and keep it', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    const start = { date: '2026-12-23', seconds: 60 };
    const { result, advance, change } = renderKids({ lock: true, limit: 10, used: start });
    advance(20_000);
    await change({ lock: true, limit: 20 });
    expect(result.current.used.seconds).toBe(80);
    // The timer starts afresh with the new limit.
    advance(29_000);
    expect(result.current.used.seconds).toBe(80);
    advance(1_000);
    expect(result.current.used.seconds).toBe(110);

    advance(5_000);
    await change({ lock: true, limit: 0 });
    expect(result.current.used.seconds).toBe(115);
    advance(120_000);
    await change({ lock: false, limit: 20 });
    advance(120_000);
    expect(result.current.used.seconds).toBe(115);
    expect(storedUsage().seconds).toBe(115);
    expect(result.current.timeUp).toBe(false);
  });

  test('hidden time does not count; hiding or leaving the page stores what was counted at once', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    renderKids({ lock: true, limit: 10, used: { date: '2026-12-23', seconds: 100 } });
    vi.advanceTimersByTime(12_500);
    await setVisibility('hidden');
    expect(storedUsage()).toEqual({ date: '2026-12-23', seconds: 112 });

    act(() => {
      vi.advanceTimersByTime(10 * 60_000);
    });
    await setVisibility('visible');
    expect(storedUsage().seconds).toBe(112);

    // 10 s and the half second carried from before the pause.
    vi.advanceTimersByTime(10_000);
    await fire('pagehide');
    expect(storedUsage().seconds).toBe(122);
    vi.advanceTimersByTime(60_000);
    expect(storedUsage().seconds).toBe(122);

    // Back from the page cache.
    await fire('pageshow');
    vi.advanceTimersByTime(20_000);
    await fire('pagehide');
    expect(storedUsage().seconds).toBe(142);
  });

  test('a page opened in the background starts counting when it is shown', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    visibility = 'hidden';
    renderKids({ lock: true, limit: 10, used: { date: '2026-12-23', seconds: 0 } });
    vi.advanceTimersByTime(90_000);
    await setVisibility('visible');
    vi.advanceTimersByTime(30_000);
    expect(storedUsage().seconds).toBe(30);
  });

  test('the cover lifts by itself on the next day', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 50));
    const { result, advance } = renderKids({
      lock: true,
      limit: 10,
      used: { date: '2026-12-23', seconds: 700 },
    });
    expect(result.current.timeUp).toBe(true);
    advance(30_000);
    expect(result.current.timeUp).toBe(false);
  });

  test('the lock going on ends the parent unlock; the overlay unlock keeps it while the lock stays on', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    const { result, rerender } = renderKids({
      lock: false,
      limit: 10,
      used: { date: '2026-12-23', seconds: 0 },
    });
    act(() => setParentUnlocked(true));
    rerender({ lock: false, limit: 20 });
    expect(isParentUnlocked()).toBe(true);
    rerender({ lock: true, limit: 20 });
    expect(isParentUnlocked()).toBe(false);

    act(() => result.current.onUnlock());
    rerender({ lock: true, limit: 30 });
    expect(isParentUnlocked()).toBe(true);
  });

  test('a date set forward or back keeps the day’s count, which goes on until a real midnight', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    const { result, advance } = renderKids({
      lock: true,
      limit: 10,
      used: { date: '2026-12-23', seconds: 604 },
    });
    expect(result.current.timeUp).toBe(true);
    for (const day of [24, 22]) {
      vi.setSystemTime(new Date(2026, 11, day, 10, 0, 0));
      advance(30_000);
      expect(result.current).toMatchObject({ timeUp: true, used: { date: '2026-12-23' } });
    }
    expect(result.current.usedSeconds).toBe(664);
    // Fourteen real hours later it is the next day, wherever the wall clock was set.
    advance(14 * 3_600_000);
    expect(result.current.timeUp).toBe(false);
    expect(storedUsage().date).toBe('2026-12-24');
  });

  test('time up stops the recitation, and stops it again if anything starts it', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
    const { result, advance, recitation } = renderKids({
      lock: true,
      limit: 10,
      used: { date: '2026-12-23', seconds: 570 },
    });
    recitation.show({ playing: true });
    expect(recitation.stopRecitation).not.toHaveBeenCalled();
    advance(30_000);
    expect(result.current.timeUp).toBe(true);
    expect(recitation.stopRecitation).toHaveBeenCalledTimes(1);
    expect(recitation.cancelTranslation).toHaveBeenCalled();
    // A listening timer starting a session under the cover.
    act(() => recitation.show({ playing: true }));
    expect(recitation.stopRecitation).toHaveBeenCalledTimes(2);

    act(() => result.current.onUnlock());
    act(() => recitation.show({ playing: true }));
    expect(recitation.stopRecitation).toHaveBeenCalledTimes(2);
  });
});
