// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { toDayKey } from '../state/time-keys.ts';
import { ClockContext, createClock, useClockValue, useMinuteValue, useNow } from './clock.ts';

beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 2, 7, 23, 59, 57) }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('clock', () => {
  test('a tick redraws what shows the time, a day value only when the day turns, and nothing else', () => {
    const renders = { time: 0, day: 0, still: 0 };
    function Time() {
      renders.time++;
      return <span>{useNow().toISOString()}</span>;
    }
    function Day() {
      renders.day++;
      return <span>{useClockValue(toDayKey)}</span>;
    }
    function Still() {
      renders.still++;
      return <span>still</span>;
    }
    const clock = createClock();
    const stop = clock.start();
    render(
      <ClockContext.Provider value={clock}>
        <Time />
        <Day />
        <Still />
      </ClockContext.Provider>,
    );
    const tick = () =>
      act(() => {
        vi.advanceTimersByTime(1000);
      });
    tick();
    tick(); // 23:59:59, same day
    expect(renders).toEqual({ time: 3, day: 1, still: 1 });
    tick(); // 00:00:00, next day
    expect(renders).toEqual({ time: 4, day: 2, still: 1 });
    stop();
    tick();
    expect(renders.time).toBe(4);
  });

  test('a minute value is worked out once a minute, and again for a new projection', () => {
    const asked: string[] = [];
    function Day({ zone }: { zone: string }) {
      return (
        <span>
          {useMinuteValue((minute) => {
            asked.push(`${zone} ${minute.getHours()}:${minute.getMinutes()}`);
            return toDayKey(minute);
          })}
        </span>
      );
    }
    const clock = createClock();
    const stop = clock.start();
    const view = render(
      <ClockContext.Provider value={clock}>
        <Day zone="a" />
      </ClockContext.Provider>,
    );
    const ticks = (count: number) =>
      act(() => {
        vi.advanceTimersByTime(count * 1000);
      });
    ticks(2); // 23:59:59: still the first minute
    expect(asked).toEqual(['a 23:59']);
    ticks(1); // 00:00:00
    expect(asked).toEqual(['a 23:59', 'a 0:0']);
    expect(view.container.textContent).toBe('2025-03-08');
    view.rerender(
      <ClockContext.Provider value={clock}>
        <Day zone="b" />
      </ClockContext.Provider>,
    );
    ticks(5);
    expect(asked.slice(2).every((entry) => entry === 'b 0:0')).toBe(true);
    expect(asked.length).toBeLessThanOrEqual(4);
    stop();
  });
});
