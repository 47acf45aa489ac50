import type { PrayerEntry, PrayerKey } from '../prayer/engine.ts';
import { formatClockTime } from '../prayer/format.ts';
import { RECITER_CHOICES } from '../quran/reciters.ts';
import { SURAHS, surahInfo } from '../quran/surah-table.ts';
import type { TranslationMode } from '../records/translation-mode.ts';
import { LabelledChoice, type Choice } from '../shell/LabelledChoice.tsx';
import type { RuqyahBatch } from './ruqyah-defaults.ts';
import type { ListeningSchedule } from './schedule-defaults.ts';
import { RUQYAH_PLAY_MODES, WEEKDAY_NAMES } from './schedules.ts';

const TRANSLATIONS: readonly Choice<TranslationMode>[] = [
  { value: 'english', label: 'English' },
  { value: 'urdu', label: 'Urdu' },
  { value: 'none', label: 'No translation' },
];

const PLAYBACK_MODES: readonly Choice<NonNullable<ListeningSchedule['playbackMode']>>[] = [
  { value: 'continuous', label: 'Continuous' },
  { value: 'verse-steps', label: 'Verse by verse' },
  { value: 'repeat-verse', label: 'Repeat each verse' },
];

const START_TIMES: readonly Choice<NonNullable<ListeningSchedule['timeType']>>[] = [
  { value: 'after-prayer', label: 'After a prayer' },
  { value: 'exact', label: 'At a clock time' },
];

const CONTENTS: readonly Choice<NonNullable<ListeningSchedule['contentType']>>[] = [
  { value: 'quran', label: 'Quran' },
  { value: 'ruqyah', label: 'Ruqyah' },
];

const START_POINTS: readonly Choice<NonNullable<ListeningSchedule['startMode']>>[] = [
  { value: 'resume', label: 'My reading position' },
  { value: 'custom', label: 'A chosen verse' },
];

const SURAH_CHOICES: readonly Choice<string>[] = SURAHS.map((surah) => ({
  value: String(surah.number),
  label: `${surah.number}. ${surah.englishName}`,
}));

/** A choice left unset follows the Settings, which the select says as its empty first option. */
const unlessSet = <T extends string>(
  set: boolean,
  choices: readonly Choice<T>[],
): readonly Choice<T | ''>[] => (set ? choices : [{ value: '', label: 'As in Settings' }, ...choices]);

const valueOf = (event: Event) => (event.currentTarget as HTMLInputElement | HTMLSelectElement).value;

/** A whole number typed in a field, or undefined while the field is empty or not a number. */
function wholeNumber(text: string, min: number, max: number): number | undefined {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value)) return undefined;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** A field for a whole number in min..max; while it is empty or holds no number, nothing is entered. */
function WholeNumberField(props: {
  label: string;
  min: number;
  max: number;
  value: number;
  enter: (value: number) => void;
}) {
  return (
    <label class="field">
      {props.label}
      <input
        type="number"
        inputMode="numeric"
        min={props.min}
        max={props.max}
        value={props.value}
        onInput={(event) => {
          const number = wholeNumber(valueOf(event), props.min, props.max);
          if (number !== undefined) props.enter(number);
        }}
      />
    </label>
  );
}

export interface TimerSettingsProps {
  schedule: ListeningSchedule;
  update: (patch: Partial<ListeningSchedule>) => void;
  /** Today's prayer rows. */
  prayers: readonly PrayerEntry[];
  ruqyahBatches: readonly RuqyahBatch[];
}

type FieldsProps = Pick<TimerSettingsProps, 'schedule' | 'update'>;

/** Every setting of one timer, as its card shows them when expanded. */
export function TimerSettings({ schedule, update, prayers, ruqyahBatches }: TimerSettingsProps) {
  return (
    <>
      <label class="field">
        Timer name
        <input type="text" value={schedule.name} onInput={(event) => update({ name: valueOf(event) })} />
      </label>

      <WhenFields schedule={schedule} update={update} prayers={prayers} />
      <ContentFields schedule={schedule} update={update} ruqyahBatches={ruqyahBatches} />
      <VoiceFields schedule={schedule} update={update} />
    </>
  );
}

/** When the timer fires: after a prayer or at a clock time, and on which days. */
function WhenFields({ schedule, update, prayers }: FieldsProps & { prayers: readonly PrayerEntry[] }) {
  const toggleDay = (day: number) => {
    const days = schedule.days ?? [];
    update({
      days: days.includes(day) ? days.filter((item) => item !== day) : [...days, day].sort((a, b) => a - b),
    });
  };
  return (
    <>
      <div class="timer-row">
        <LabelledChoice
          label="Starts"
          value={schedule.timeType === 'after-prayer' ? 'after-prayer' : 'exact'}
          choices={START_TIMES}
          choose={(timeType) => update({ timeType })}
        />
        {schedule.timeType === 'after-prayer' ? (
          <>
            <LabelledChoice<PrayerKey>
              label="Prayer"
              value={schedule.prayer}
              choices={prayers.map((row) => ({
                value: row.key,
                label: `${row.name} · ${formatClockTime(row.time)}`,
              }))}
              choose={(prayer) => update({ prayer })}
            />
            <WholeNumberField
              label="Minutes after"
              min={0}
              max={600}
              value={schedule.offsetMinutes ?? 0}
              enter={(offsetMinutes) => update({ offsetMinutes })}
            />
          </>
        ) : (
          <label class="field">
            Time
            <input
              type="time"
              value={schedule.time || '06:30'}
              onInput={(event) => {
                const time = valueOf(event);
                if (time) update({ time });
              }}
            />
          </label>
        )}
      </div>

      <fieldset class="timer-days">
        <legend>Days</legend>
        {WEEKDAY_NAMES.map((name, day) => {
          const on = schedule.days?.includes(day) === true;
          return (
            <label key={name} class={`choice-chip${on ? ' selected' : ''}`}>
              <input type="checkbox" class="visually-hidden" checked={on} onChange={() => toggleDay(day)} />
              {name}
            </label>
          );
        })}
      </fieldset>
    </>
  );
}

/** What it plays: the Quran for a time from a chosen place, or a Ruqyah batch. */
function ContentFields({
  schedule,
  update,
  ruqyahBatches,
}: FieldsProps & { ruqyahBatches: readonly RuqyahBatch[] }) {
  const ruqyah = schedule.contentType === 'ruqyah';
  const batch = ruqyahBatches.find((item) => item.id === schedule.ruqyahBatchId);
  const verseCount = surahInfo(schedule.startSurah ?? 1)?.verseCount ?? 286;
  const chooseContent = (value: string) =>
    update(
      value === 'ruqyah'
        ? {
            contentType: 'ruqyah',
            ruqyahBatchId: schedule.ruqyahBatchId ?? ruqyahBatches[0]?.id,
            ruqyahPlayMode: schedule.ruqyahPlayMode ?? 'once',
          }
        : { contentType: 'quran' },
    );
  return (
    <>
      <div class="timer-row">
        <LabelledChoice
          label="Listen to"
          value={ruqyah ? 'ruqyah' : 'quran'}
          choices={CONTENTS}
          choose={chooseContent}
        />
        {ruqyah ? (
          <>
            <LabelledChoice
              label="Ruqyah batch"
              value={batch?.id ?? ''}
              choices={[
                ...(batch
                  ? []
                  : [
                      {
                        value: '',
                        label: schedule.ruqyahBatchId
                          ? 'Removed batch: plays the first saved one'
                          : 'Own verse selection',
                      },
                    ]),
                ...ruqyahBatches.map((item) => ({ value: item.id, label: item.name })),
              ]}
              choose={(ruqyahBatchId) => update({ ruqyahBatchId })}
            />
            <LabelledChoice
              label="Plays"
              value={schedule.ruqyahPlayMode ?? ''}
              choices={[
                ...(schedule.ruqyahPlayMode ? [] : [{ value: '' as const, label: 'for the session length' }]),
                ...RUQYAH_PLAY_MODES,
              ]}
              choose={(mode) => update({ ruqyahPlayMode: mode || undefined })}
            />
          </>
        ) : (
          <>
            <WholeNumberField
              label="Minutes (0 for no limit)"
              min={0}
              max={600}
              value={schedule.durationMinutes ?? 20}
              enter={(durationMinutes) => update({ durationMinutes })}
            />
            <LabelledChoice
              label="Playback"
              value={schedule.playbackMode ?? 'continuous'}
              choices={PLAYBACK_MODES}
              choose={(playbackMode) => update({ playbackMode })}
            />
          </>
        )}
      </div>

      {!ruqyah && (
        <div class="timer-row">
          <LabelledChoice
            label="Start from"
            value={schedule.startMode === 'custom' ? 'custom' : 'resume'}
            choices={START_POINTS}
            choose={(startMode) => update({ startMode })}
          />
          {schedule.startMode === 'custom' && (
            <>
              <LabelledChoice
                label="Surah"
                value={String(schedule.startSurah ?? 1)}
                choices={SURAH_CHOICES}
                choose={(number) => update({ startSurah: Number(number), startAyah: 1 })}
              />
              <WholeNumberField
                label="Verse"
                min={1}
                max={verseCount}
                value={schedule.startAyah ?? 1}
                enter={(startAyah) => update({ startAyah })}
              />
            </>
          )}
        </div>
      )}
    </>
  );
}

/** Whose voice and which translation, or as in the Settings. */
function VoiceFields({ schedule, update }: FieldsProps) {
  return (
    <div class="timer-row">
      <LabelledChoice
        label="Reciter"
        value={schedule.reciter ?? ''}
        choices={unlessSet(schedule.reciter !== undefined, RECITER_CHOICES)}
        choose={(reciter) => update({ reciter })}
      />
      <LabelledChoice
        label="Translation"
        value={schedule.translationMode ?? ''}
        choices={unlessSet(schedule.translationMode !== undefined, TRANSLATIONS)}
        choose={(mode) => update({ translationMode: mode as TranslationMode })}
      />
    </div>
  );
}
