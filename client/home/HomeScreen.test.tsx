// @vitest-environment happy-dom
process.env.TZ = 'Europe/London';

import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { forecastAnswer } from '../../testkit/open-meteo.ts';
import type { PrayerChecklist } from './checklist-key.ts';
import type { Theme } from '../shell/shell-keys.ts';
import { computePrayerDay, nextPrayer, shiftCalendarDays } from '../prayer/engine.ts';
import { formatClockTime, formatCountdown } from '../prayer/format.ts';
import { ClockContext } from '../shell/clock.ts';
import { renderInShell } from '../listening/test-shell.tsx';
import HomeRoute from './HomeRoute.tsx';
import { HomeScreen } from './HomeScreen.tsx';
import { completedPrayers, shortPlaceLabel, toggleChecklistEntry } from './home-figures.ts';
import { readWeather } from './forecast.ts';
import type { WeatherState } from './weather.ts';

afterEach(cleanup);

const london = {
  latitude: 51.5074,
  longitude: -0.1278,
  label: 'Camden, London, Greater London, UK',
  source: 'Manual location',
};
const calc = {
  calculationMethod: 'MoonsightingCommittee',
  madhab: 'Hanafi',
  highLatitudeRule: 'TwilightAngle',
};

/** The Home screen as the shell draws it, with a real checklist binding in component state. */
function Harness(props: {
  now: Date;
  weather?: WeatherState;
  theme?: Theme;
  placeZone?: string;
  initial?: PrayerChecklist;
  spy?: (c: PrayerChecklist) => void;
}) {
  const [checklist, setChecklist] = useState<PrayerChecklist>(props.initial ?? {});
  props.spy?.(checklist);
  const today = computePrayerDay(london, calc, props.now);
  const tomorrow = computePrayerDay(london, calc, shiftCalendarDays(props.now, 1));
  // The shell's clock standing at `now`: the countdown reads it.
  const clock = { now: () => props.now, subscribe: () => () => undefined };
  return (
    <ClockContext.Provider value={clock}>
      <HomeScreen
        now={props.now}
        location={london}
        today={today}
        tomorrow={tomorrow}
        next={nextPrayer(props.now, today, tomorrow)}
        checklist={checklist}
        setChecklist={setChecklist}
        theme={props.theme ?? 'light'}
        toggleTheme={toggleTheme}
        weather={props.weather ?? { kind: 'loading' }}
        placeZone={props.placeZone}
      />
    </ClockContext.Provider>
  );
}
const toggleTheme = vi.fn();

const chip = (name: string) =>
  within(screen.getByRole('list', { name: 'Today’s prayer timeline' })).getByRole('button', {
    name: new RegExp(`^${name}`),
  });

describe('hero card', () => {
  test.each([
    ['light', 'Dark', 'Switch to dark theme'],
    ['dark', 'Light', 'Switch to light theme'],
  ] as const)('in the %s theme the button reads %s', (theme, text, label) => {
    render(<Harness now={new Date(2025, 5, 10, 9)} theme={theme} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.textContent).toBe(text);
    fireEvent.click(button);
    expect(toggleTheme).toHaveBeenCalled();
  });

  test.each([
    // 1 January is day 1 of the year: an odd row, a hadith; 12 December 2025 is day 346, row 10, a verse.
    [
      new Date(2025, 0, 1, 9),
      'Hadith',
      'Choose one small consistent action from this reminder and complete it today.',
    ],
    [
      new Date(2025, 11, 12, 9),
      'Quran verse',
      'Read it slowly once more, then carry one meaning into your next prayer.',
    ],
  ])('on %s the inspiration is a %s with its reflection line', (now, type, line) => {
    render(<Harness now={now} />);
    const title = screen.getByRole('heading', { level: 2 });
    expect(title.textContent).toMatch(/^“.+”$/);
    expect(screen.getByText(new RegExp(`^${type} · `))).toBeTruthy();
    expect(screen.getByText('Today’s reflection')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('the timeline has the five Azan prayers only, with their times', () => {
    const now = new Date(2025, 5, 10, 9);
    render(<Harness now={now} />);
    const chips = within(screen.getByRole('list', { name: 'Today’s prayer timeline' })).getAllByRole(
      'button',
    );
    expect(chips.map((c) => c.querySelector('.chip-name')?.textContent)).toEqual([
      'Fajr',
      'Dhuhr',
      'Asr',
      'Maghrib',
      'Isha',
    ]);
    const today = computePrayerDay(london, calc, now);
    expect(chip('Dhuhr').querySelector('.chip-time')?.textContent).toBe(formatClockTime(today.dhuhr));
    expect(chip('Dhuhr').getAttribute('aria-current')).toBe('time');
  });
});

describe('prayer checklist', () => {
  test('ticking Maghrib at 23:59 shows it unticked at 00:01, with yesterday kept', () => {
    let stored: PrayerChecklist = {};
    const view = render(<Harness now={new Date(2025, 2, 7, 23, 59)} spy={(c) => (stored = c)} />);
    fireEvent.click(chip('Maghrib'));
    expect(chip('Maghrib').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Maghrib').querySelector('.chip-check')).not.toBeNull();
    view.rerender(<Harness now={new Date(2025, 2, 8, 0, 1)} spy={(c) => (stored = c)} />);
    expect(chip('Maghrib').getAttribute('aria-pressed')).toBe('false');
    expect(stored).toEqual({ '2025-03-07': { maghrib: true } });
    fireEvent.click(chip('Fajr'));
    fireEvent.click(chip('Fajr'));
    expect(stored).toEqual({ '2025-03-07': { maghrib: true }, '2025-03-08': { fajr: false } });
  });

  test('toggling keeps other prayers and days, and counts only the five Azan prayers', () => {
    const checklist: PrayerChecklist = {
      '2025-03-06': { isha: true },
      '2025-03-07': { fajr: true, sunrise: true },
    };
    const next = toggleChecklistEntry(checklist, '2025-03-07', 'asr');
    expect(next).toEqual({
      '2025-03-06': { isha: true },
      '2025-03-07': { fajr: true, sunrise: true, asr: true },
    });
    expect(checklist['2025-03-07']).toEqual({ fajr: true, sunrise: true });
    expect(completedPrayers(next, '2025-03-07')).toBe(2);
    expect(completedPrayers(next, '2025-03-08')).toBe(0);
  });
});

describe('next-prayer card', () => {
  test('after Isha the countdown runs to tomorrow’s Fajr while the Fajr chip shows today’s time', () => {
    const now = new Date(2025, 2, 29, 23, 0); // the clocks go forward overnight
    render(<Harness now={now} />);
    const today = computePrayerDay(london, calc, now);
    const tomorrow = computePrayerDay(london, calc, shiftCalendarDays(now, 1));
    expect(screen.getByText(formatCountdown(tomorrow.fajr, now))).toBeTruthy();
    expect(screen.getByText(`Fajr · ${formatClockTime(tomorrow.fajr)}`)).toBeTruthy();
    expect(chip('Fajr').getAttribute('aria-current')).toBe('time');
    expect(chip('Fajr').querySelector('.chip-time')?.textContent).toBe(formatClockTime(today.fajr));
  });

  test('shows the date line, the clock and the short place label', () => {
    const now = new Date(2025, 2, 1, 10, 5);
    render(<Harness now={now} />);
    // The Gregorian part follows the device locale; Playwright checks it in en-GB.
    expect(screen.getByText(/^1 Ramadan 1446 AH \/ (1 Mar 2025|Mar 1, 2025)$/)).toBeTruthy();
    expect(screen.getByText('Current time')).toBeTruthy();
    expect(screen.getByText(formatClockTime(now))).toBeTruthy();
    expect(screen.getByText('Camden, London')).toBeTruthy();
  });

  test.each([
    ['Camden, London, Greater London, UK', 'Camden, London'],
    [' Leeds ,, ', 'Leeds'],
    [', ,', ', ,'],
    ['Makkah', 'Makkah'],
  ])('the place label %j is shown as %j', (label, short) => {
    expect(shortPlaceLabel(label)).toBe(short);
  });

  test.each([
    [{ kind: 'loading' } as const, 'Loading local forecast…'],
    [{ kind: 'error' } as const, 'Forecast unavailable right now.'],
  ])('the weather strip while %o reads “%s”, with no rain hint', (weather, text) => {
    render(<Harness now={new Date(2025, 5, 10, 9)} weather={weather} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/brolly/)).toBeNull();
  });

  test('a forecast fills the strip and gives the rain hint for the next prayer', () => {
    const now = new Date(Date.UTC(2025, 5, 10, 12, 0));
    const summary = readWeather(forecastAnswer({ day: now }));
    render(<Harness now={now} weather={{ kind: 'ready', summary }} />);
    expect(screen.getByText('12°C · Light showers')).toBeTruthy();
    expect(screen.getByText('High 15° · Low 7° · Rain 70%')).toBeTruthy();
    // Dhuhr falls just after 12:00 UTC: the fake gives 35 % in that hour and 45 % in the next.
    expect(screen.getByText('Some rain chance around Dhuhr (45%) — a brolly may help.')).toBeTruthy();
  });

  test('sunrise and sunset gauges show their targets and labels', () => {
    const now = new Date(2025, 5, 10, 9);
    render(<Harness now={now} />);
    const meters = screen.getAllByRole('meter');
    expect(meters.map((m) => m.getAttribute('aria-label'))).toEqual(['Sunrise progress', 'Sunset progress']);
    const tomorrow = computePrayerDay(london, calc, shiftCalendarDays(now, 1));
    expect(screen.getByText(formatClockTime(tomorrow.sunrise))).toBeTruthy();
    expect(screen.getAllByText(/^in \d+ hr( \d+ min)?$/)).toHaveLength(2);
  });
});

describe('the place’s time zone', () => {
  const now = new Date('2025-06-15T22:00:00Z');
  test.each([
    {
      zone: 'Asia/Tokyo',
      note: 'This place keeps Asia/Tokyo time (GMT+09:00); times are shown on this device’s clock.',
    },
    {
      zone: 'Pacific/Kiritimati',
      note: 'This place keeps Pacific/Kiritimati time (GMT+14:00); times are shown on this device’s clock.',
    },
    // Same clock as the device's (London in summer), or not known yet: nothing to say.
    { zone: 'Europe/London', note: undefined },
    { zone: 'Europe/Lisbon', note: undefined },
    { zone: undefined, note: undefined },
  ])('$zone on a London device', ({ zone, note }) => {
    render(<Harness now={now} placeZone={zone} />);
    const shown = document.querySelector('.next-zone')?.textContent;
    expect(shown).toBe(note);
  });

  test('the timeline says what a tap on a chip does', () => {
    render(<Harness now={now} />);
    const timeline = screen.getByRole('list', { name: 'Today’s prayer timeline' });
    expect(timeline.getAttribute('aria-describedby')).toBe('timeline-hint');
    expect(document.getElementById('timeline-hint')?.textContent).toMatch(/tick it off for today/);
  });
});

describe('on the clock', () => {
  /** The classes of the elements whose text or attributes a step changed, in the cards above the dashboard. */
  async function changedBy(step: () => Promise<void>): Promise<string[]> {
    const changed = new Set<string>();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const element = record.target instanceof Element ? record.target : record.target.parentElement;
        if (element?.closest('.home-hero, .next-card'))
          changed.add(element.closest('[class]')?.getAttribute('class') ?? '');
      }
    });
    observer.observe(document.body, {
      subtree: true,
      characterData: true,
      attributes: true,
      childList: true,
    });
    await step();
    await Promise.resolve();
    observer.disconnect();
    return [...changed].sort();
  }

  test('a second redraws the countdown only; a new minute also moves the clock and the sun rings', async () => {
    const shell = renderInShell(<HomeRoute />, { now: new Date(2025, 10, 15, 9, 0, 10) });
    const countdown = () => document.querySelector('.next-countdown')?.textContent;
    const before = countdown();
    expect(await changedBy(() => shell.tick(new Date(2025, 10, 15, 9, 0, 11)))).toEqual(['next-countdown']);
    expect(countdown()).not.toBe(before);
    const minute = await changedBy(() => shell.tick(new Date(2025, 10, 15, 9, 1, 0)));
    expect(minute).toEqual(expect.arrayContaining(['next-countdown', 'next-clock']));
    expect(minute.some((name) => name.includes('ring') || name.includes('gauge'))).toBe(true);
  });
});
