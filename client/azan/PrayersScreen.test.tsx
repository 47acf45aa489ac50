// @vitest-environment happy-dom
process.env.TZ = 'Europe/London';

import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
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

function Harness(props: { now?: Date; azanPlaying?: boolean; nativeStatus?: NativeStatus; spy?: Spy }) {
  const now = props.now ?? new Date(2025, 5, 10, 9);
  const [azanEnabled, setAzanEnabled] = useState<AzanEnabled>(DEFAULT_AZAN_ENABLED);
  const [nativeStatus, setNativeStatus] = useState(props.nativeStatus);
  props.spy?.azanEnabled(azanEnabled);
  const today = computePrayerDay(london, DEFAULT_SETTINGS, now);
  const tomorrow = computePrayerDay(london, DEFAULT_SETTINGS, shiftCalendarDays(now, 1));
  return (
    <PrayersScreen
      today={today}
      next={nextPrayer(now, today, tomorrow)}
      settings={{ ...DEFAULT_SETTINGS, volume: 0.6 }}
      updateSettings={props.spy?.updateSettings ?? (() => undefined)}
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

describe('prayer times column', () => {
  test('six rows; sunrise is information only, the others have an Azan switch', () => {
    render(<Harness />);
    const rows = screen.getAllByRole('listitem');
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
