import { act, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { vi } from 'vitest';
import { DEFAULT_LOCATION } from '../location/saved-location.ts';
import { computePrayerDay } from '../prayer/engine.ts';
import type { QuranText } from '../quran/quran-text.ts';
import { DEFAULT_SETTINGS } from '../records/settings.ts';
import { fakeRecitation, type FakeRecitation } from '../quran/test-recitation.ts';
import { ClockContext, type Clock } from '../shell/clock.ts';
import { PlaceContext } from '../location/place-part.tsx';
import { QuranTextContext, RecitationContext } from '../quran/quran-part.tsx';
import { HeldStateContext, type ShellBindings } from '../shell/held-state.ts';
import { NavigationContext, type Navigation } from '../shell/navigation.ts';
import { NoticeContext } from '../shell/notice.ts';
import { SettingsContext } from '../shell/settings-context.ts';
import type { StoredKey } from '../state/stored-key.ts';

export interface ShellFixture {
  now: Date;
  /** Stored values by key name; keys not given hold their defaults. */
  values?: Record<string, unknown>;
  quran?: QuranText;
  recitation?: FakeRecitation;
}

/**
 * Draws `ui` inside a shell of in-memory bindings and a clock the test moves. Reports what the
 * shell was asked to do: screens opened, notices shown, and the bindings' current values.
 */
export function renderInShell(ui: ComponentChildren, fixture: ShellFixture) {
  let current = fixture.now;
  const listeners = new Set<() => void>();
  const clock: Clock = {
    now: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const navigate = vi.fn<Navigation['navigate']>();
  const notices: string[] = [];
  const values = new Map(Object.entries(fixture.values ?? {}));
  const recitation = fixture.recitation ?? fakeRecitation();
  const ensureQuranText = vi.fn(() => Promise.resolve(fixture.quran ?? []));

  function Harness() {
    const [, redraw] = useState(0);
    const get = <T,>(key: StoredKey<T>): T =>
      values.has(key.key) ? (values.get(key.key) as T) : key.defaultValue;
    const set: ShellBindings['set'] = (key, next) => {
      const previous = get(key);
      values.set(
        key.key,
        typeof next === 'function' ? (next as (value: unknown) => unknown)(previous) : next,
      );
      redraw((n) => n + 1);
    };
    const bindings: ShellBindings = {
      get,
      set,
      binding: (key) => [get(key), (next) => set(key, next)],
    };
    const today = computePrayerDay(DEFAULT_LOCATION, DEFAULT_SETTINGS, current);
    const place = {
      location: DEFAULT_LOCATION,
      placeZone: undefined,
      yesterday: today,
      today,
      tomorrow: today,
    };
    const navigation: Navigation = {
      screen: 'today',
      label: 'Home',
      needsQuranText: false,
      navigate,
      showScreen: navigate,
    };
    const quranText = {
      quran: fixture.quran,
      progress: fixture.quran ? 1 : 0,
      error: '',
      ensureQuranText,
    };
    return (
      <ClockContext.Provider value={clock}>
        <HeldStateContext.Provider value={bindings}>
          <NoticeContext.Provider value={(text) => notices.push(text)}>
            <NavigationContext.Provider value={navigation}>
              <SettingsContext.Provider
                value={{ settings: DEFAULT_SETTINGS, updateSettings: () => undefined }}
              >
                <PlaceContext.Provider value={place}>
                  <RecitationContext.Provider value={recitation}>
                    <QuranTextContext.Provider value={quranText}>{ui}</QuranTextContext.Provider>
                  </RecitationContext.Provider>
                </PlaceContext.Provider>
              </SettingsContext.Provider>
            </NavigationContext.Provider>
          </NoticeContext.Provider>
        </HeldStateContext.Provider>
      </ClockContext.Provider>
    );
  }

  const view = render(<Harness />);
  return {
    ...view,
    recitation,
    navigate,
    notices,
    /** The shell's text load, as the screens start it. */
    ensureQuranText,
    stored: (key: StoredKey<unknown>) => (values.has(key.key) ? values.get(key.key) : key.defaultValue),
    /** Moves the clock to `at` and runs one tick, then lets the started work settle. */
    async tick(at: Date) {
      current = at;
      if (vi.isFakeTimers()) vi.setSystemTime(at);
      await act(async () => {
        for (const listener of [...listeners]) listener();
        await Promise.resolve();
      });
    },
  };
}
