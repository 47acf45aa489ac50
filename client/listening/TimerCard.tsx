import type { JSX } from 'preact';
import { ArrowDown, ArrowUp, ChevronDown, ChevronUp, GripVertical, Play, Trash2 } from 'lucide-preact';
import type { PrayerEntry, PrayerKey } from '../prayer/engine.ts';
import { formatClockTime } from '../prayer/format.ts';
import { RECITER_CHOICES } from '../quran/reciters.ts';
import { SURAHS, surahInfo } from '../quran/surah-table.ts';
import type { TranslationMode } from '../records/translation-mode.ts';
import { LabelledChoice, type Choice } from '../shell/LabelledChoice.tsx';
import type { RuqyahBatch } from './ruqyah-defaults.ts';
import type { ListeningSchedule } from './schedule-defaults.ts';
import { RUQYAH_PLAY_MODES, WEEKDAY_NAMES } from './schedules.ts';

export interface TimerCardProps {
  schedule: ListeningSchedule;
  collapsed: boolean;
  toggleCollapsed: () => void;
  /** This card is being dragged. */
  dragging: boolean;
  dragHandleProps: Pick<JSX.HTMLAttributes<HTMLElement>, 'draggable' | 'onDragStart' | 'onDragEnd'>;
  dropProps: Pick<JSX.HTMLAttributes<HTMLElement>, 'onDragOver' | 'onDrop'>;
  moveUp?: () => void;
  moveDown?: () => void;
  update: (patch: Partial<ListeningSchedule>) => void;
  remove: () => void;
  start: () => void;
  /** Today's prayer rows. */
  prayers: readonly PrayerEntry[];
  ruqyahBatches: readonly RuqyahBatch[];
}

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

function daysText(days: readonly number[] = []): string {
  if (days.length === 0) return 'No days chosen';
  if (days.length === 7) return 'Every day';
  return [...days]
    .sort((a, b) => a - b)
    .map((day) => WEEKDAY_NAMES[day] ?? '')
    .join(', ');
}

function whenText(schedule: ListeningSchedule, prayers: readonly PrayerEntry[]): string {
  if (schedule.timeType !== 'after-prayer') return schedule.time || '06:30';
  const prayer = prayers.find((row) => row.key === schedule.prayer)?.name ?? schedule.prayer;
  return `${schedule.offsetMinutes ?? 0} min after ${prayer}`;
}

/** One listening timer: a summary line, and when expanded every setting the timer has. */
export function TimerCard(props: TimerCardProps) {
  const { schedule, collapsed, update, prayers, ruqyahBatches } = props;
  const id = `timer-${schedule.id}`;
  const ruqyah = schedule.contentType === 'ruqyah';
  const playMode = RUQYAH_PLAY_MODES.find((mode) => mode.value === schedule.ruqyahPlayMode);
  const batch = ruqyahBatches.find((item) => item.id === schedule.ruqyahBatchId);
  const verseCount = surahInfo(schedule.startSurah ?? 1)?.verseCount ?? 286;
  const content = ruqyah
    ? `Ruqyah · ${batch?.name ?? ruqyahBatches[0]?.name ?? 'Ruqyah'}${playMode ? ` · ${playMode.label}` : ''}`
    : `Quran · ${schedule.durationMinutes === 0 ? 'no time limit' : `${schedule.durationMinutes ?? 20} min`}`;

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
  const toggleDay = (day: number) => {
    const days = schedule.days ?? [];
    update({
      days: days.includes(day) ? days.filter((item) => item !== day) : [...days, day].sort((a, b) => a - b),
    });
  };

  return (
    <li
      class={`card timer-card${props.dragging ? ' dragging' : ''}${schedule.enabled ? ' enabled' : ''}`}
      aria-labelledby={`${id}-name`}
      {...props.dropProps}
    >
      <div class="timer-head">
        <span class="timer-handle" title="Drag to reorder" {...props.dragHandleProps}>
          <GripVertical size={18} aria-hidden="true" />
        </span>
        <div class="timer-title">
          <h2 id={`${id}-name`}>{schedule.name}</h2>
          <span class="muted">
            {whenText(schedule, prayers)} · {daysText(schedule.days)} · {content}
          </span>
        </div>
        <label class="switch">
          <input
            type="checkbox"
            role="switch"
            aria-label={`${schedule.name} on`}
            checked={schedule.enabled}
            onChange={() => update({ enabled: !schedule.enabled })}
          />
          <span class="switch-track" aria-hidden="true" />
        </label>
        <button
          type="button"
          class="button secondary icon-button"
          aria-expanded={!collapsed}
          aria-controls={`${id}-body`}
          aria-label={collapsed ? `Show ${schedule.name} settings` : `Hide ${schedule.name} settings`}
          onClick={props.toggleCollapsed}
        >
          {collapsed ? (
            <ChevronDown size={16} aria-hidden="true" />
          ) : (
            <ChevronUp size={16} aria-hidden="true" />
          )}
        </button>
      </div>

      {!collapsed && (
        <div class="timer-body" id={`${id}-body`}>
          <label class="field">
            Timer name
            <input type="text" value={schedule.name} onInput={(event) => update({ name: valueOf(event) })} />
          </label>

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
                <label class="field">
                  Minutes after
                  <input
                    type="number"
                    inputMode="numeric"
                    min={0}
                    max={600}
                    value={schedule.offsetMinutes ?? 0}
                    onInput={(event) => {
                      const minutes = wholeNumber(valueOf(event), 0, 600);
                      if (minutes !== undefined) update({ offsetMinutes: minutes });
                    }}
                  />
                </label>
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
                  <input
                    type="checkbox"
                    class="visually-hidden"
                    checked={on}
                    onChange={() => toggleDay(day)}
                  />
                  {name}
                </label>
              );
            })}
          </fieldset>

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
                    ...(schedule.ruqyahPlayMode
                      ? []
                      : [{ value: '' as const, label: 'for the session length' }]),
                    ...RUQYAH_PLAY_MODES,
                  ]}
                  choose={(mode) => update({ ruqyahPlayMode: mode || undefined })}
                />
              </>
            ) : (
              <>
                <label class="field">
                  Minutes (0 for no limit)
                  <input
                    type="number"
                    inputMode="numeric"
                    min={0}
                    max={600}
                    value={schedule.durationMinutes ?? 20}
                    onInput={(event) => {
                      const minutes = wholeNumber(valueOf(event), 0, 600);
                      if (minutes !== undefined) update({ durationMinutes: minutes });
                    }}
                  />
                </label>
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
                  <label class="field">
                    Verse
                    <input
                      type="number"
                      inputMode="numeric"
                      min={1}
                      max={verseCount}
                      value={schedule.startAyah ?? 1}
                      onInput={(event) => {
                        const number = wholeNumber(valueOf(event), 1, verseCount);
                        if (number !== undefined) update({ startAyah: number });
                      }}
                    />
                  </label>
                </>
              )}
            </div>
          )}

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

          <div class="timer-actions">
            <button type="button" class="button" onClick={props.start}>
              <Play size={16} aria-hidden="true" /> Start now
            </button>
            <button
              type="button"
              class="button secondary"
              aria-label={`Move ${schedule.name} up`}
              disabled={!props.moveUp}
              onClick={props.moveUp}
            >
              <ArrowUp size={16} aria-hidden="true" /> Up
            </button>
            <button
              type="button"
              class="button secondary"
              aria-label={`Move ${schedule.name} down`}
              disabled={!props.moveDown}
              onClick={props.moveDown}
            >
              <ArrowDown size={16} aria-hidden="true" /> Down
            </button>
            <button
              type="button"
              class="button secondary danger"
              aria-label={`Remove ${schedule.name}`}
              onClick={props.remove}
            >
              <Trash2 size={16} aria-hidden="true" /> Remove
            </button>
          </div>
        </div>
      )}
    </li>
  );
}
