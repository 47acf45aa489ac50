/*
 * Renders one stepper row for each prayer entry, one for the Hijri date, and a reset button. The
 * card keeps no state: values come from the settings prop, and a change goes out through
 * updateSettings, so the new figures appear when the parent renders again with new settings and
 * entries. Since the entries arrive with their adjustments already in them, the calculated time is
 * found by working backwards.
 */
import {
  ADJUSTMENT_LIMIT_MINUTES,
  HIJRI_OFFSET_LIMIT_DAYS,
  adjustmentMinutes,
  decodeHijriDayOffset,
  hasAdjustments,
} from '../prayer/adjustments.ts';
import type { PrayerEntry } from '../prayer/engine.ts';
import { formatClockTime } from '../prayer/format.ts';
import { hijriDateText } from '../prayer/hijri.ts';
import type { Settings } from '../records/settings.ts';
import { Stepper } from './Stepper.tsx';

export interface AdjustmentsCardProps {
  /** Today's six rows, already adjusted. */
  entries: readonly PrayerEntry[];
  now: Date;
  settings: Settings;
  updateSettings: (part: Partial<Settings>) => void;
}

const MINUTE_MS = 60_000;

// A true minus sign, so "−3" reads as a number and lines up with "+3".
const signed = (n: number) => (n > 0 ? `+${n}` : n < 0 ? `−${-n}` : '0');

/**
 * The absolute value makes −1 singular like +1, while 0 takes the plural: "−1 day", "0 days".
 */
const dayWord = (n: number) => (Math.abs(n) === 1 ? 'day' : 'days');
const minuteWord = (n: number) => (Math.abs(n) === 1 ? 'minute' : 'minutes');

/** The steppers that move each time, and the Hijri date, to match the local mosque. */
export function AdjustmentsCard({ entries, now, settings, updateSettings }: AdjustmentsCardProps) {
  // Settings may hold no map at all; the empty one lets the rows, the spread on change and the
  // reset check work without a special case.
  const adjustments = settings.prayerAdjustments ?? {};
  const hijriOffset = decodeHijriDayOffset(settings.hijriDayOffset);
  // The same offset feeds the date text and the stepper below, so the two agree.
  const hijri = hijriDateText(now, hijriOffset);
  return (
    <section class="card adjustments-card" aria-labelledby="adjustments-title">
      <h2 id="adjustments-title">Match your mosque</h2>
      <p class="muted">
        Move a time by whole minutes where your mosque’s timetable differs. Adjustments apply on this device
        and every linked device.
      </p>
      <ul class="adjustment-rows">
        {entries.map(({ key, name, time }) => {
          const minutes = adjustmentMinutes(adjustments[key]);
          // Undone from the shown time: with +3 stored and 21:18 shown, this gives 21:15. It stays
          // undefined when the entry has no time or nothing is moved, and the "calculated" note is
          // then left out.
          const calculated =
            time && minutes !== 0 ? new Date(time.getTime() - minutes * MINUTE_MS) : undefined;
          // Used for the visible time and for the stepper's spoken text, so a screen reader hears
          // the moved time along with the minutes.
          const clock = formatClockTime(time);
          return (
            <li key={key} class="adjustment-row">
              <span class="adjustment-text">
                <strong>{name}</strong>
                <span>
                  <time>{clock}</time>
                  {calculated && <span class="muted"> · calculated {formatClockTime(calculated)}</span>}
                </span>
              </span>
              <Stepper
                label={`${name} adjustment`}
                value={minutes}
                min={-ADJUSTMENT_LIMIT_MINUTES}
                max={ADJUSTMENT_LIMIT_MINUTES}
                shown={`${signed(minutes)} min`}
                valueText={`${signed(minutes)} ${minuteWord(minutes)}, ${name} at ${clock}`}
                onChange={(value) => updateSettings({ prayerAdjustments: { ...adjustments, [key]: value } })}
              />
            </li>
          );
        })}
        <li class="adjustment-row">
          <span class="adjustment-text">
            <strong>Hijri date</strong>
            <span>{hijri}</span>
          </span>
          <Stepper
            label="Hijri date adjustment"
            value={hijriOffset}
            min={-HIJRI_OFFSET_LIMIT_DAYS}
            max={HIJRI_OFFSET_LIMIT_DAYS}
            shown={`${signed(hijriOffset)} ${dayWord(hijriOffset)}`}
            valueText={`${signed(hijriOffset)} ${dayWord(hijriOffset)}, ${hijri}`}
            onChange={(value) => updateSettings({ hijriDayOffset: value })}
          />
        </li>
      </ul>
      <div>
        <button
          type="button"
          class="button secondary"
          disabled={!hasAdjustments(adjustments)}
          onClick={() => updateSettings({ prayerAdjustments: {} })}
        >
          Reset to calculated times
        </button>
      </div>
    </section>
  );
}
