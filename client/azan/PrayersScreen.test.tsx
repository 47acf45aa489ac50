// @vitest-environment happy-dom
process.env.TZ = 'Europe/London';

import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  installFakeAndroidBridge,
  removeFakeAndroidBridge,
  type FakeBridgeOptions,
} from '../../testkit/android-bridge.ts';
import type { NativeStatus } from '../platform/native.ts';
import { DEFAULT_AZAN_ENABLED, type AzanEnabled } from './azan-keys.ts';
import { DEFAULT_SETTINGS, type Settings } from '../records/settings.ts';
import { computePrayerDay, nextPrayer, shiftCalendarDays } from '../prayer/engine.ts';
import { formatClockTime } from '../prayer/format.ts';
import { PrayersScreen } from './PrayersScreen.tsx';

afterEach(() => {
  cleanup();
  removeFakeAndroidBridge();
});

const london = { latitude: 51.5074, longitude: -0.1278 };

interface HarnessProps {
  now?: Date;
  settings?: Partial<Settings>;
  azanPlaying?: boolean;
  nativeStatus?: NativeStatus;
  spy?: Spy;
}

// Holds the settings as the shell does, so a change shows in the times at once.
function Harness(props: HarnessProps) {
  const now = props.now ?? new Date(2025, 5, 10, 9);
  const [azanEnabled, setAzanEnabled] = useState<AzanEnabled>(DEFAULT_AZAN_ENABLED);
  const [nativeStatus, setNativeStatus] = useState(props.nativeStatus);
  const [settings, setSettings] = useState<Settings>({ ...DEFAULT_SETTINGS, volume: 0.6, ...props.settings });
  props.spy?.azanEnabled(azanEnabled);
  const today = computePrayerDay(london, settings, now);
  const tomorrow = computePrayerDay(london, settings, shiftCalendarDays(now, 1));
  return (
    <PrayersScreen
      now={now}
      today={today}
      next={nextPrayer(now, today, tomorrow)}
      settings={settings}
      updateSettings={(part) => {
        props.spy?.updateSettings(part);
        setSettings((previous) => ({ ...previous, ...part }));
      }}
      azanEnabled={azanEnabled}
      setAzanEnabled={setAzanEnabled}
      azanPlaying={props.azanPlaying ?? false}
      toggleTestAzan={props.spy?.toggleTestAzan ?? (() => undefined)}
      requestNotificationPermission={props.spy?.requestNotificationPermission ?? (() => undefined)}
      nativeStatus={nativeStatus}
      setNativeStatus={setNativeStatus}
      setNotice={props.spy?.setNotice ?? (() => undefined)}
    />
  );
}

function spies() {
  return {
    azanEnabled: vi.fn<(map: AzanEnabled) => void>(),
    updateSettings: vi.fn<(part: Partial<Settings>) => void>(),
    toggleTestAzan: vi.fn(),
    requestNotificationPermission: vi.fn(),
    setNotice: vi.fn<(text: string) => void>(),
  };
}
type Spy = ReturnType<typeof spies>;

const timesCard = () => screen.getByRole('heading', { name: 'Today’s prayer times' }).parentElement!;
const shownTime = (name: string) =>
  within(timesCard()).getByText(name).closest('li')!.querySelector('time')!.textContent;

describe('prayer times column', () => {
  test('six rows; sunrise is information only, the others have an Azan switch', () => {
    render(<Harness />);
    const rows = within(timesCard()).getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('strong')?.textContent)).toEqual([
      'Fajr',
      'Sunrise',
      'Dhuhr',
      'Asr',
      'Maghrib',
      'Isha',
    ]);
    expect(rows[1]!.textContent).toContain('End of Fajr time');
    expect(rows[1]!.textContent).toMatch(/Info$/);
    expect(rows[1]!.querySelector('input')).toBeNull();
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual([
      'Fajr Azan',
      'Dhuhr Azan',
      'Asr Azan',
      'Maghrib Azan',
      'Isha Azan',
    ]);
  });

  test('a switch flips only its prayer', () => {
    const spy = spies();
    render(<Harness spy={spy} />);
    fireEvent.click(screen.getByRole('switch', { name: 'Asr Azan' }));
    expect(spy.azanEnabled).toHaveBeenLastCalledWith({ ...DEFAULT_AZAN_ENABLED, asr: false });
    expect((screen.getByRole('switch', { name: 'Asr Azan' }) as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole('switch', { name: 'Asr Azan' }));
    expect(spy.azanEnabled).toHaveBeenLastCalledWith(DEFAULT_AZAN_ENABLED);
  });

  test('after Isha the Fajr row is the next prayer, with today’s Fajr time', () => {
    const now = new Date(2025, 5, 10, 23, 30);
    render(<Harness now={now} />);
    const current = document.querySelector('[aria-current="time"]');
    expect(current?.querySelector('strong')?.textContent).toBe('Fajr');
    expect(current?.querySelector('time')?.textContent).toBe(
      formatClockTime(computePrayerDay(london, DEFAULT_SETTINGS, now).fajr),
    );
  });
});

describe('matching the mosque', () => {
  const spin = (name: string) => screen.getByRole('spinbutton', { name });
  const calculated = computePrayerDay(london, DEFAULT_SETTINGS, new Date(2025, 5, 10, 9));
  const later = (time: Date | undefined, minutes: number) =>
    formatClockTime(new Date(time!.getTime() + minutes * 60_000));

  test('one named spin button per time and one for the Hijri date, each with its range', () => {
    render(<Harness />);
    const spins = screen.getAllByRole('spinbutton');
    expect(
      spins.map((s) => [
        s.getAttribute('aria-label'),
        s.getAttribute('aria-valuemin'),
        s.getAttribute('aria-valuemax'),
      ]),
    ).toEqual([
      ...['Fajr', 'Sunrise', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'].map((name) => [
        `${name} adjustment`,
        '-30',
        '30',
      ]),
      ['Hijri date adjustment', '-2', '2'],
    ]);
    expect(spins.every((s) => s.tabIndex === 0)).toBe(true);
    expect(screen.getByText(/every linked device/).textContent).toContain(
      'Adjustments apply on this device and every linked device.',
    );
  });

  test('three steps up on Maghrib move its time in the list, and the stepper says so', () => {
    const spy = spies();
    render(<Harness spy={spy} />);
    for (let i = 0; i < 3; i++) fireEvent.keyDown(spin('Maghrib adjustment'), { key: 'ArrowUp' });
    expect(spy.updateSettings.mock.calls.map(([part]) => part.prayerAdjustments)).toEqual([
      { maghrib: 1 },
      { maghrib: 2 },
      { maghrib: 3 },
    ]);
    expect(shownTime('Maghrib')).toBe(later(calculated.maghrib, 3));
    expect(shownTime('Isha')).toBe(formatClockTime(calculated.isha));
    const stepper = spin('Maghrib adjustment');
    expect([stepper.textContent, stepper.getAttribute('aria-valuenow')]).toEqual(['+3 min', '3']);
    expect(stepper.getAttribute('aria-valuetext')).toBe(
      `+3 minutes, Maghrib at ${later(calculated.maghrib, 3)}`,
    );
    expect(stepper.closest('li')!.textContent).toContain(`calculated ${formatClockTime(calculated.maghrib)}`);
  });

  test.each([
    ['ArrowDown', 2, 1],
    ['ArrowLeft', 2, 1],
    ['ArrowRight', 2, 3],
    ['PageUp', 2, 7],
    ['PageDown', 2, -3],
    ['PageUp', 28, 30],
    ['PageDown', -27, -30],
    ['Home', 2, -30],
    ['End', 2, 30],
  ])('%s from %d gives %d', (key, from, to) => {
    const spy = spies();
    render(<Harness spy={spy} settings={{ prayerAdjustments: { fajr: from, isha: -1 } }} />);
    fireEvent.keyDown(spin('Fajr adjustment'), { key });
    expect(spy.updateSettings).toHaveBeenCalledWith({ prayerAdjustments: { fajr: to, isha: -1 } });
  });

  test.each([
    [1, '+1 minute'],
    [-1, '−1 minute'],
    [0, '0 minutes'],
    [-12, '−12 minutes'],
  ])('a stepper at %d reads “%s” to a screen reader', (minutes, said) => {
    render(<Harness settings={{ prayerAdjustments: { dhuhr: minutes } }} />);
    expect(spin('Dhuhr adjustment').getAttribute('aria-valuetext')).toBe(
      `${said}, Dhuhr at ${later(calculated.dhuhr, minutes)}`,
    );
  });

  test('at a limit nothing more is stored and that button is disabled', () => {
    const spy = spies();
    render(<Harness spy={spy} settings={{ prayerAdjustments: { asr: 30 }, hijriDayOffset: -2 }} />);
    fireEvent.keyDown(spin('Asr adjustment'), { key: 'ArrowUp' });
    fireEvent.keyDown(spin('Hijri date adjustment'), { key: 'Home' });
    expect(spy.updateSettings).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Asr adjustment: one more' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Asr adjustment: one less' }));
    expect(spy.updateSettings).toHaveBeenCalledWith({ prayerAdjustments: { asr: 29 } });
  });

  test('the reset puts every time back and is offered only while something is moved', () => {
    const spy = spies();
    render(<Harness spy={spy} settings={{ prayerAdjustments: { fajr: -5, isha: 10 }, hijriDayOffset: 1 }} />);
    expect(shownTime('Isha')).toBe(later(calculated.isha, 10));
    const reset = screen.getByRole('button', { name: 'Reset to calculated times' });
    fireEvent.click(reset);
    expect(spy.updateSettings).toHaveBeenCalledWith({ prayerAdjustments: {} });
    expect(shownTime('Fajr')).toBe(formatClockTime(calculated.fajr));
    expect(shownTime('Isha')).toBe(formatClockTime(calculated.isha));
    expect(reset).toHaveProperty('disabled', true);
    // The Hijri date is not a time; the reset leaves its offset alone.
    expect(spin('Hijri date adjustment').getAttribute('aria-valuenow')).toBe('1');
  });

  test('the Hijri stepper shows the moved date', () => {
    render(<Harness now={new Date(2025, 2, 29, 12)} />);
    const row = () => spin('Hijri date adjustment').closest('li')!.textContent;
    expect(row()).toContain('29 Ramadan 1446 AH');
    fireEvent.keyDown(spin('Hijri date adjustment'), { key: 'ArrowUp' });
    expect(row()).toContain('1 Shawwal 1446 AH');
    expect(spin('Hijri date adjustment').textContent).toBe('+1 day');
  });
});

describe('Azan preferences', () => {
  test('each control hands its value to updateSettings with the right type', () => {
    const spy = spies();
    render(<Harness spy={spy} />);
    fireEvent.change(screen.getByLabelText('Azan voice'), { target: { value: 'traditional' } });
    fireEvent.change(screen.getByLabelText('Pre-prayer reminder'), { target: { value: '10' } });
    fireEvent.input(screen.getByRole('slider'), { target: { value: '0.35' } });
    expect(spy.updateSettings.mock.calls).toEqual([
      [{ azanVoice: 'traditional' }],
      [{ preReminderMinutes: 10 }],
      [{ volume: 0.35 }],
    ]);
  });

  test('the voice choice lists the two voices; the slider runs 0.2 to 1 in 0.05 steps', () => {
    render(<Harness />);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Short Azan · 1 minute 26 seconds',
      'Traditional Azan · 2 minutes 39 seconds',
      'Off',
      '5 minutes before',
      '10 minutes before',
    ]);
    const slider = screen.getByRole('slider');
    expect([slider.getAttribute('min'), slider.getAttribute('max'), slider.getAttribute('step')]).toEqual([
      '0.2',
      '1',
      '0.05',
    ]);
  });

  test.each([
    [false, 'Test Azan'],
    [true, 'Stop Azan'],
  ])('with the playing flag %s the test button reads %s', (playing, label) => {
    const spy = spies();
    render(<Harness azanPlaying={playing} spy={spy} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    fireEvent.click(screen.getByRole('button', { name: 'Enable notifications' }));
    expect(spy.toggleTestAzan).toHaveBeenCalledTimes(1);
    expect(spy.requestNotificationPermission).toHaveBeenCalledTimes(1);
  });

  test('in a browser the reliability note speaks of browser audio', () => {
    render(<Harness />);
    expect(screen.getByText(/^Reliability note:/).closest('p')?.textContent).toBe(
      'Reliability note: browser audio depends on device autoplay and battery rules. Install the Android app for dependable closed-app Azan.',
    );
    expect(screen.queryByRole('button', { name: 'Allow exact alarms' })).toBeNull();
  });
});

describe('Android reliability note', () => {
  const note = () => screen.getByText(/^Android closed-app Azan:/).closest('p')?.textContent;
  const buttons = () =>
    screen
      .queryAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t === 'Allow exact alarms' || t === 'Battery settings');

  test.each<[string, NativeStatus | undefined, string, string[]]>([
    [
      'no status yet',
      undefined,
      'Android closed-app Azan: exact alarms need permission. 0 prayer alarms are stored on the phone.',
      ['Allow exact alarms', 'Battery settings'],
    ],
    [
      'everything allowed',
      { exactAlarms: true, batteryUnrestricted: true, eventCount: 70 },
      'Android closed-app Azan: exact alarms are enabled. 70 prayer alarms are stored on the phone.',
      [],
    ],
    [
      'battery restricted, with a next alarm',
      {
        exactAlarms: true,
        batteryUnrestricted: false,
        eventCount: 3,
        nextEventTitle: 'Fajr Azan',
        nextEventTime: new Date(2025, 5, 11, 2, 41).getTime(),
      },
      `Android closed-app Azan: exact alarms are enabled. Next native alarm: Fajr Azan at ${formatClockTime(new Date(2025, 5, 11, 2, 41))}. 3 prayer alarms are stored on the phone.`,
      ['Battery settings'],
    ],
  ])('%s', (_, status, text, expected) => {
    installFakeAndroidBridge();
    render(<Harness nativeStatus={status} />);
    expect(note()).toBe(text);
    expect(buttons()).toEqual(expected);
    expect(screen.queryByText(/^Reliability note:/)).toBeNull();
  });

  test.each<[string, FakeBridgeOptions, string | undefined]>([
    ['Allow exact alarms', { status: { exactAlarms: true } }, undefined],
    ['Allow exact alarms', { fail: ['openExactAlarmSettings'] }, 'Could not open Android alarm settings.'],
    ['Battery settings', { status: { batteryUnrestricted: true } }, undefined],
    ['Battery settings', { fail: ['openBatterySettings'] }, 'Could not open Android battery settings.'],
  ])('“%s” with %o', async (button, bridge, notice) => {
    const fake = installFakeAndroidBridge(bridge);
    const spy = spies();
    render(<Harness spy={spy} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    if (notice) {
      await waitFor(() => expect(spy.setNotice).toHaveBeenCalledWith(notice));
    } else {
      // the returned status replaces the shown one, so the button goes away
      await waitFor(() => expect(screen.queryByRole('button', { name: button })).toBeNull());
      expect(spy.setNotice).not.toHaveBeenCalled();
    }
    expect(fake.calls).toHaveLength(1);
  });
});
