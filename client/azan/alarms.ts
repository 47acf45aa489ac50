import { useEffect } from 'preact/hooks';
import { isNativeAndroid, nativeCompanion, type AzanAlarm, type NativeStatus } from '../platform/native.ts';
import { DEFAULT_VOLUME } from '../records/settings.ts';
import { currentAzanVoice, nativeAudioUrl } from './azan-voices.ts';
import type { GeoPoint } from '../../core/geo.ts';
import {
  AZAN_PRAYERS,
  computePrayerDay,
  shiftCalendarDays,
  type CalculationSettings,
} from '../prayer/engine.ts';

export type { AzanAlarm } from '../platform/native.ts';

/** What the alarm list reads from the settings. */
export interface AlarmSettings extends CalculationSettings {
  azanVoice?: string;
  volume?: number;
}

export type AzanEnabledMap = Readonly<Record<string, boolean | undefined>>;

/**
 * Every enabled Azan later than `now` over `days` calendar days from today, sorted by time. Pure: the
 * native hand-over and the benchmark use it.
 */
export function buildAzanAlarms(
  place: GeoPoint,
  settings: AlarmSettings,
  azanEnabled: AzanEnabledMap,
  now: Date,
  days = 14,
): AzanAlarm[] {
  const voice = currentAzanVoice(settings.azanVoice);
  const audioUrl = nativeAudioUrl(voice);
  const volume = settings.volume || DEFAULT_VOLUME;
  const alarms: AzanAlarm[] = [];
  for (let offset = 0; offset < days; offset++) {
    const day = computePrayerDay(place, settings, shiftCalendarDays(now, offset));
    for (const { key, name } of AZAN_PRAYERS) {
      const time = day[key]?.getTime();
      if (azanEnabled[key] !== true || time === undefined || time <= now.getTime()) continue;
      alarms.push({ id: `${key}-${time}`, prayer: key, title: `${name} Azan`, time, volume, audioUrl });
    }
  }
  // Array sort is stable, so equal times keep their day order.
  return alarms.sort((a, b) => a.time - b.time);
}

/** Hands the next days of alarms to the native companion; nothing outside the Android shell. */
export async function scheduleNativeAlarms(
  place: GeoPoint,
  settings: AlarmSettings,
  azanEnabled: AzanEnabledMap,
  days = 14,
): Promise<NativeStatus | undefined> {
  if (!isNativeAndroid()) return undefined;
  return nativeCompanion.scheduleAzan(buildAzanAlarms(place, settings, azanEnabled, new Date(), days));
}

export interface NativeAlarmScheduleInputs {
  location: GeoPoint;
  settings: AlarmSettings;
  azanEnabled: AzanEnabledMap;
  setNativeStatus: (status: NativeStatus) => void;
}

/**
 * The shell's hand-over: at start and whenever the coordinates, the calculation settings (the minute
 * adjustments among them), the voice, the volume or the enabled map change. Only the newest hand-over's
 * answer is used; after a failure the companion's status is asked for instead, silently.
 */
export function useNativeAlarmSchedule({
  location,
  settings,
  azanEnabled,
  setNativeStatus,
}: NativeAlarmScheduleInputs) {
  const { latitude, longitude } = location;
  const { calculationMethod, madhab, highLatitudeRule, azanVoice, volume, prayerAdjustments } = settings;
  const adjustmentsKey = JSON.stringify(prayerAdjustments ?? {});
  const enabledKey = JSON.stringify(AZAN_PRAYERS.map(({ key }) => azanEnabled[key] === true));
  useEffect(() => {
    if (!isNativeAndroid()) return;
    let cancelled = false;
    const accept = (status: NativeStatus | undefined) => {
      if (!cancelled && status) setNativeStatus(status);
    };
    scheduleNativeAlarms(
      { latitude, longitude },
      { calculationMethod, madhab, highLatitudeRule, azanVoice, volume, prayerAdjustments },
      azanEnabled,
    ).then(accept, () => {
      if (!cancelled) nativeCompanion.getStatus().then(accept, () => undefined);
    });
    return () => {
      cancelled = true;
    };
    // azanEnabled and the adjustments are read through their keys, so a new object with the same values
    // hands nothing over
  }, [
    latitude,
    longitude,
    calculationMethod,
    madhab,
    highLatitudeRule,
    adjustmentsKey,
    azanVoice,
    volume,
    enabledKey,
  ]);
}
