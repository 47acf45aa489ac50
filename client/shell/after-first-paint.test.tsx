// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// The module keeps whether the first paint has passed, so each case starts from a fresh copy.
async function freshModule() {
  vi.resetModules();
  return import('./after-first-paint.tsx');
}

const Part = () => <p>dashboard</p>;

// Runs the frame, the timers after it and the loads they start.
const settle = () =>
  act(async () => {
    await vi.runAllTimersAsync();
  });

describe('work deferred past the first paint', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('a deferred part draws nothing in the first render and appears once the frame has passed', async () => {
    const { deferredPart } = await freshModule();
    const load = vi.fn(() => Promise.resolve({ default: Part }));
    const Deferred = deferredPart(load);
    render(<Deferred />);
    expect(screen.queryByText('dashboard')).toBeNull();
    expect(load).not.toHaveBeenCalled();
    await settle();
    expect(screen.getByText('dashboard')).toBeTruthy();
    // Later mounts draw it at once from the loaded code.
    cleanup();
    render(<Deferred />);
    expect(screen.getByText('dashboard')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a part whose code fails to load stays away, and the next mount loads it again', async () => {
    const { deferredPart } = await freshModule();
    const load = vi
      .fn<() => Promise<{ default: typeof Part }>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue({ default: Part });
    const Deferred = deferredPart(load);
    const { container } = render(<Deferred />);
    await settle();
    expect(container.innerHTML).toBe('');
    cleanup();
    render(<Deferred />);
    await settle();
    expect(screen.getByText('dashboard')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('the flag turns true after the first paint and starts true for components mounted later', async () => {
    const { useAfterFirstPaint } = await freshModule();
    const Flag = () => <p>{useAfterFirstPaint() ? 'after' : 'before'}</p>;
    render(<Flag />);
    expect(screen.getByText('before')).toBeTruthy();
    await settle();
    expect(screen.getByText('after')).toBeTruthy();
    cleanup();
    render(<Flag />);
    expect(screen.getByText('after')).toBeTruthy();
  });

  test('a part on demand loads only once wanted, and a failed load is tried again when wanted next', async () => {
    const { partOnDemand } = await freshModule();
    const load = vi
      .fn<() => Promise<{ default: typeof Part }>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue({ default: Part });
    const usePart = partOnDemand(load);
    const Holder = ({ wanted }: { wanted: boolean }) => {
      const Loaded = usePart(wanted);
      return Loaded ? <Loaded /> : <p>not yet</p>;
    };
    const view = render(<Holder wanted={false} />);
    await settle();
    expect(load).not.toHaveBeenCalled();
    view.rerender(<Holder wanted />);
    await settle();
    expect(screen.getByText('not yet')).toBeTruthy();
    view.rerender(<Holder wanted={false} />);
    view.rerender(<Holder wanted />);
    await settle();
    expect(screen.getByText('dashboard')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
