// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { forecastAnswer } from '../../testkit/open-meteo.ts';
import { useWeather, WEATHER_TIMEOUT_MS } from './weather-state.ts';

interface Pending {
  url: URL;
  answer(body: unknown, status?: number): void;
}

/** A fetch whose replies the test releases one by one, in any order. */
function heldFetch() {
  const pending: Pending[] = [];
  const fetch = vi.fn((input: string) => {
    return new Promise<Response>((resolve) => {
      pending.push({
        url: new URL(input),
        answer: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })),
      });
    });
  });
  vi.stubGlobal('fetch', fetch);
  return pending;
}

const london = { latitude: 51.5074, longitude: -0.1278, label: 'London' };
const leeds = { latitude: 53.8008, longitude: -1.5491, label: 'Leeds' };
const warm = (temperature: number) => {
  const body = forecastAnswer();
  (body.current as Record<string, unknown>).temperature_2m = temperature;
  return body;
};

function mount(location: typeof london) {
  return renderHook(
    (props: { location: typeof london }) => useWeather(props.location, { baseUrl: 'http://w.test' }),
    {
      initialProps: { location },
    },
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('useWeather', () => {
  test('loads at start, then holds the summary', async () => {
    const pending = heldFetch();
    const { result } = mount(london);
    expect(result.current).toEqual({ kind: 'loading' });
    await waitFor(() => expect(pending).toHaveLength(1));
    expect(pending[0]!.url.searchParams.get('latitude')).toBe('51.5074');
    await act(() => pending[0]!.answer(warm(18.6)));
    await waitFor(() =>
      expect(result.current).toMatchObject({ kind: 'ready', summary: { temperature: 19 } }),
    );
  });

  test('a failed reply leaves the error state', async () => {
    const pending = heldFetch();
    const { result } = mount(london);
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(() => pending[0]!.answer({ error: true }, 502));
    await waitFor(() => expect(result.current).toEqual({ kind: 'error' }));
  });

  test('a label alone does not refetch; new coordinates go back to loading and fetch again', async () => {
    const pending = heldFetch();
    const { result, rerender } = mount(london);
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(() => pending[0]!.answer(warm(10)));
    await waitFor(() => expect(result.current.kind).toBe('ready'));

    rerender({ location: { ...london, label: 'Westminster' } });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(pending).toHaveLength(1);
    expect(result.current.kind).toBe('ready');

    rerender({ location: leeds });
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(result.current).toEqual({ kind: 'loading' });
    expect(pending[1]!.url.searchParams.get('latitude')).toBe('53.8008');
  });

  test('a reply overtaken by a newer fetch is dropped, even when it arrives last', async () => {
    const pending = heldFetch();
    const { result, rerender } = mount(london);
    await waitFor(() => expect(pending).toHaveLength(1));
    rerender({ location: leeds });
    await waitFor(() => expect(pending).toHaveLength(2));

    await act(() => pending[1]!.answer(warm(7)));
    await waitFor(() => expect(result.current).toMatchObject({ kind: 'ready', summary: { temperature: 7 } }));
    await act(() => pending[0]!.answer(warm(25)));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(result.current).toMatchObject({ kind: 'ready', summary: { temperature: 7 } });
  });

  test('a stale failure does not replace a newer summary either', async () => {
    const pending = heldFetch();
    const { result, rerender } = mount(london);
    await waitFor(() => expect(pending).toHaveLength(1));
    rerender({ location: leeds });
    await waitFor(() => expect(pending).toHaveLength(2));
    await act(() => pending[1]!.answer(warm(7)));
    await waitFor(() => expect(result.current.kind).toBe('ready'));
    await act(() => pending[0]!.answer('nope', 500));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(result.current.kind).toBe('ready');
  });
});

describe('useWeather against a forecast that never comes', () => {
  afterEach(() => vi.useRealTimers());

  test('the request is given up at its deadline and the strip says the forecast is unavailable', async () => {
    vi.useFakeTimers();
    // Answers nothing, as a hanging service; only the abort ends the wait.
    const fetch = vi.fn(
      (_input: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    vi.stubGlobal('fetch', fetch);
    const { result } = mount(london);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(WEATHER_TIMEOUT_MS - 1);
    });
    expect(result.current).toEqual({ kind: 'loading' });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(result.current).toEqual({ kind: 'error' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
