import type { JSX } from 'preact';
import { ArrowDown, ArrowUp, ChevronDown, ChevronUp, GripVertical, Play, Trash2 } from 'lucide-preact';
import type { PrayerEntry, PrayerKey } from '../prayer/engine.ts';
import { formatClockTime } from '../prayer/format.ts';
import type { QuranText } from '../quran/quran-text.ts';
import { RECITERS } from '../quran/reciters.ts';
import type { TranslationMode } from '../records/translation-mode.ts';
import type { RuqyahBatch } from './ruqyah-defaults.ts';
import type { ListeningSchedule } from './schedule-defaults.ts';
import { RUQYAH_PLAY_MODES, WEEKDAY_NAMES } from './schedules.ts';

export interface TimerCardProps {
  quran: QuranText | undefined;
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

const TRANSLATIONS: readonly { value: TranslationMode; label: string }[] = [
  { value: 'english', label: 'English' },
  { value: 'urdu', label: 'Urdu' },
  { value: 'none', label: 'No translation' },
];

const PLAYBACK_MODES = [
  { value: 'continuous', label: 'Continuous' },
  { value: 'verse-steps', label: 'Verse by verse' },
  { value: 'repeat-verse', label: 'Repeat each verse' },
] as const;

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
  const { schedule, collapsed, update, prayers, ruqyahBatches, quran } = props;
  const id = `timer-${schedule.id}`;
  const ruqyah = schedule.contentType === 'ruqyah';
  const playMode = RUQYAH_PLAY_MODES.find((mode) => mode.value === schedule.ruqyahPlayMode);
  const batch = ruqyahBatches.find((item) => item.id === schedule.ruqyahBatchId);
  const surah = quran?.[(schedule.startSurah ?? 1) - 1];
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
            <label class="field">
              Starts
              <select
                value={schedule.timeType === 'after-prayer' ? 'after-prayer' : 'exact'}
                onChange={(event) => update({ timeType: valueOf(event) as ListeningSchedule['timeType'] })}
              >
                <option value="after-prayer">After a prayer</option>
                <option value="exact">At a clock time</option>
              </select>
            </label>
            {schedule.timeType === 'after-prayer' ? (
              <>
                <label class="field">
                  Prayer
                  <select
                    value={schedule.prayer}
                    onChange={(event) => update({ prayer: valueOf(event) as PrayerKey })}
                  >
                    {prayers.map((row) => (
                      <option key={row.key} value={row.key}>
                        {row.name} · {formatClockTime(row.time)}
                      </option>
                    ))}
                  </select>
                </label>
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
              const on = Array.isArray(schedule.days) && schedule.days.includes(day);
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
            <label class="field">
              Listen to
              <select value={ruqyah ? 'ruqyah' : 'quran'} onChange={(event) => chooseContent(valueOf(event))}>
                <option value="quran">Quran</option>
                <option value="ruqyah">Ruqyah</option>
              </select>
            </label>
            {ruqyah ? (
              <>
                <label class="field">
                  Ruqyah batch
                  <select
                    value={batch?.id ?? ''}
                    onChange={(event) => update({ ruqyahBatchId: valueOf(event) })}
                  >
                    {!batch && (
                      <option value="">
                        {schedule.ruqyahBatchId
                          ? 'Removed batch: plays the first saved one'
                          : 'Own verse selection'}
                      </option>
                    )}
                    {ruqyahBatches.map((item) => (
                      <option key={item.id} value={item.id}>
                        {item.name}
                      </option>
                    ))}
                  </select>
                </label>
                <label class="field">
                  Plays
                  <select
                    value={schedule.ruqyahPlayMode ?? ''}
                    onChange={(event) =>
                      update({ ruqyahPlayMode: valueOf(event) as ListeningSchedule['ruqyahPlayMode'] })
                    }
                  >
                    {!schedule.ruqyahPlayMode && <option value="">for the session length</option>}
                    {RUQYAH_PLAY_MODES.map((mode) => (
                      <option key={mode.value} value={mode.value}>
                        {mode.label}
                      </option>
                    ))}
                  </select>
                </label>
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
                <label class="field">
                  Playback
                  <select
                    value={schedule.playbackMode ?? 'continuous'}
                    onChange={(event) =>
                      update({ playbackMode: valueOf(event) as ListeningSchedule['playbackMode'] })
                    }
                  >
                    {PLAYBACK_MODES.map((mode) => (
                      <option key={mode.value} value={mode.value}>
                        {mode.label}
                      </option>
                    ))}
                  </select>
                </label>
              </>
            )}
          </div>

          {!ruqyah && (
            <div class="timer-row">
              <label class="field">
                Start from
                <select
                  value={schedule.startMode}
                  onChange={(event) =>
                    update({ startMode: valueOf(event) as ListeningSchedule['startMode'] })
                  }
                >
                  <option value="resume">My reading position</option>
                  <option value="custom">A chosen verse</option>
                </select>
              </label>
              {schedule.startMode === 'custom' && (
                <>
                  <label class="field">
                    Surah
                    {quran ? (
                      <select
                        value={String(schedule.startSurah ?? 1)}
                        onChange={(event) => update({ startSurah: Number(valueOf(event)), startAyah: 1 })}
                      >
                        {quran.map((item) => (
                          <option key={item.number} value={String(item.number)}>
                            {item.number}. {item.englishName}
                          </option>
                        ))}
                      </select>
                    ) : (
                      <input
                        type="number"
                        inputMode="numeric"
                        min={1}
                        max={114}
                        value={schedule.startSurah ?? 1}
                        onInput={(event) => {
                          const number = wholeNumber(valueOf(event), 1, 114);
                          if (number !== undefined) update({ startSurah: number, startAyah: 1 });
                        }}
                      />
                    )}
                  </label>
                  <label class="field">
                    Verse
                    <input
                      type="number"
                      inputMode="numeric"
                      min={1}
                      max={surah?.ayahs.length ?? 286}
                      value={schedule.startAyah ?? 1}
                      onInput={(event) => {
                        const number = wholeNumber(valueOf(event), 1, surah?.ayahs.length ?? 286);
                        if (number !== undefined) update({ startAyah: number });
                      }}
                    />
                  </label>
                </>
              )}
            </div>
          )}

          <div class="timer-row">
            <label class="field">
              Reciter
              <select
                value={schedule.reciter ?? ''}
                onChange={(event) => update({ reciter: valueOf(event) })}
              >
                {schedule.reciter === undefined && <option value="">As in Settings</option>}
                {RECITERS.map((reciter) => (
                  <option key={reciter.id} value={reciter.id}>
                    {reciter.name}
                  </option>
                ))}
              </select>
            </label>
            <label class="field">
              Translation
              <select
                value={schedule.translationMode ?? ''}
                onChange={(event) => update({ translationMode: valueOf(event) as TranslationMode })}
              >
                {schedule.translationMode === undefined && <option value="">As in Settings</option>}
                {TRANSLATIONS.map((mode) => (
                  <option key={mode.value} value={mode.value}>
                    {mode.label}
                  </option>
                ))}
              </select>
            </label>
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
