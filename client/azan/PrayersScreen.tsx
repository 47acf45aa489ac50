import { Bell, Play, Square } from 'lucide-preact';
import { isNativeAndroid, nativeCompanion, type NativeStatus } from '../platform/native.ts';
import type { AzanEnabled } from './azan-keys.ts';
import type { Settings } from '../records/settings.ts';
import type { AzanVoiceId } from '../records/azan-voice-ids.ts';
import { AZAN_VOICES, currentAzanVoice } from './azan-voices.ts';
import { prayerEntries, type NextPrayer, type PrayerDay } from '../prayer/engine.ts';
import { formatClockTime } from '../prayer/format.ts';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import { AdjustmentsCard } from './AdjustmentsCard.tsx';
import './prayers.css';

export interface PrayersScreenProps {
  now: Date;
  today: PrayerDay;
  next: NextPrayer;
  settings: Settings;
  updateSettings: (part: Partial<Settings>) => void;
  azanEnabled: AzanEnabled;
  setAzanEnabled: (update: (previous: AzanEnabled) => AzanEnabled) => void;
  azanPlaying: boolean;
  toggleTestAzan: () => void | Promise<void>;
  requestNotificationPermission: () => void | Promise<void>;
  nativeStatus: NativeStatus | undefined;
  setNativeStatus: (status: NativeStatus) => void;
  setNotice: (text: string) => void;
}

const REMINDER_CHOICES = [
  { minutes: 0, label: 'Off' },
  { minutes: 5, label: '5 minutes before' },
  { minutes: 10, label: '10 minutes before' },
] as const;

export function PrayersScreen(props: PrayersScreenProps) {
  const { today, next, settings, updateSettings, azanEnabled, setAzanEnabled, azanPlaying } = props;
  const voice = currentAzanVoice(settings.azanVoice);
  const entries = prayerEntries(today);

  return (
    <section class="screen prayers-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Prayers" />
      <div class="prayers-columns">
        <div class="prayers-column">
          <div class="card prayer-times-card">
            <h2>Today’s prayer times</h2>
            <p class="muted">Calculated on-device from your location, timezone and chosen method.</p>
            <ul class="prayer-rows">
              {entries.map((entry) => {
                const isNext = entry.key === next.key;
                return (
                  <li
                    key={entry.key}
                    class={`prayer-row${isNext ? ' next' : ''}`}
                    aria-current={isNext ? 'time' : undefined}
                  >
                    <span class="prayer-badge" aria-hidden="true">
                      {entry.name.charAt(0)}
                    </span>
                    <span class="prayer-text">
                      <strong>{entry.name}</strong>
                      <span class="muted">{entry.description}</span>
                    </span>
                    <time class="prayer-time">{formatClockTime(entry.time)}</time>
                    {entry.key === 'sunrise' ? (
                      <span class="tag quiet">Info</span>
                    ) : (
                      <label class="switch">
                        <input
                          type="checkbox"
                          role="switch"
                          aria-label={`${entry.name} Azan`}
                          checked={azanEnabled[entry.key] === true}
                          onChange={() => {
                            const key = entry.key as keyof AzanEnabled;
                            setAzanEnabled((previous) => ({ ...previous, [key]: previous[key] !== true }));
                          }}
                        />
                        <span class="switch-track" aria-hidden="true" />
                      </label>
                    )}
                  </li>
                );
              })}
            </ul>
          </div>
          <AdjustmentsCard
            entries={entries}
            now={props.now}
            settings={settings}
            updateSettings={updateSettings}
          />
        </div>

        <div class="card azan-card">
          <h2>Azan preferences</h2>
          <p class="muted">Choose a soft call, volume behaviour and reminders.</p>
          <label class="field">
            Azan voice
            <select
              value={voice.id}
              onChange={(event) => updateSettings({ azanVoice: event.currentTarget.value as AzanVoiceId })}
            >
              {AZAN_VOICES.map((row) => (
                <option key={row.id} value={row.id}>
                  {row.name}
                </option>
              ))}
            </select>
          </label>
          <div class="field">
            <span class="field-row">
              <label for="azan-volume">Volume</label>
              <output for="azan-volume">{Math.round((settings.volume ?? 0) * 100)}%</output>
            </span>
            <input
              id="azan-volume"
              type="range"
              min="0.2"
              max="1"
              step="0.05"
              value={settings.volume}
              onInput={(event) => updateSettings({ volume: Number(event.currentTarget.value) })}
            />
          </div>
          <label class="field">
            Pre-prayer reminder
            <select
              value={String(settings.preReminderMinutes ?? 0)}
              onChange={(event) => updateSettings({ preReminderMinutes: Number(event.currentTarget.value) })}
            >
              {REMINDER_CHOICES.map((choice) => (
                <option key={choice.minutes} value={String(choice.minutes)}>
                  {choice.label}
                </option>
              ))}
            </select>
          </label>
          <div class="azan-buttons">
            <button type="button" class="button" onClick={() => void props.toggleTestAzan()}>
              {azanPlaying ? <Square size={16} aria-hidden="true" /> : <Play size={16} aria-hidden="true" />}
              {azanPlaying ? 'Stop Azan' : 'Test Azan'}
            </button>
            <button
              type="button"
              class="button secondary"
              onClick={() => void props.requestNotificationPermission()}
            >
              <Bell size={16} aria-hidden="true" />
              Enable notifications
            </button>
          </div>
          {isNativeAndroid() ? <AndroidNote {...props} /> : <BrowserNote />}
        </div>
      </div>
    </section>
  );
}

function BrowserNote() {
  return (
    <div class="reliability-note">
      <p>
        <strong>Reliability note:</strong> browser audio depends on device autoplay and battery rules. Install
        the Android app for dependable closed-app Azan.
      </p>
    </div>
  );
}

function AndroidNote({ nativeStatus, setNativeStatus, setNotice }: PrayersScreenProps) {
  const open = async (operation: () => Promise<NativeStatus | undefined>, failure: string) => {
    try {
      const status = await operation();
      if (status) setNativeStatus(status);
    } catch {
      setNotice(failure);
    }
  };
  const nextTime = nativeStatus?.nextEventTime;
  return (
    <div class="reliability-note">
      <p>
        <strong>Android closed-app Azan:</strong>{' '}
        {nativeStatus?.exactAlarms === true ? 'exact alarms are enabled.' : 'exact alarms need permission.'}
        {nextTime !== undefined &&
          ` Next native alarm: ${nativeStatus?.nextEventTitle ?? ''} at ${formatClockTime(new Date(nextTime))}.`}
        {` ${nativeStatus?.eventCount ?? 0} prayer alarms are stored on the phone.`}
      </p>
      {(nativeStatus?.exactAlarms !== true || nativeStatus?.batteryUnrestricted !== true) && (
        <div class="azan-buttons">
          {nativeStatus?.exactAlarms !== true && (
            <button
              type="button"
              class="button secondary"
              onClick={() =>
                void open(nativeCompanion.openExactAlarmSettings, 'Could not open Android alarm settings.')
              }
            >
              Allow exact alarms
            </button>
          )}
          {nativeStatus?.batteryUnrestricted !== true && (
            <button
              type="button"
              class="button secondary"
              onClick={() =>
                void open(nativeCompanion.openBatterySettings, 'Could not open Android battery settings.')
              }
            >
              Battery settings
            </button>
          )}
        </div>
      )}
    </div>
  );
}

export default PrayersScreen;
