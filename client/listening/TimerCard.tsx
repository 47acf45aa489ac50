import type { JSX } from 'preact';
import { ArrowDown, ArrowUp, ChevronDown, ChevronUp, GripVertical, Play, Trash2 } from 'lucide-preact';
import type { PrayerEntry } from '../prayer/engine.ts';
import { formatClockTime } from '../prayer/format.ts';
import type { RuqyahBatch } from './ruqyah-defaults.ts';
import type { ListeningSchedule } from './schedule-defaults.ts';
import { RUQYAH_PLAY_MODES, WEEKDAY_NAMES } from './schedules.ts';
import { TimerSettings } from './TimerSettings.tsx';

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

function daysText(days: readonly number[] = []): string {
  if (days.length === 0) return 'No days chosen';
  if (days.length === 7) return 'Every day';
  return [...days]
    .sort((a, b) => a - b)
    .map((day) => WEEKDAY_NAMES[day] ?? '')
    .join(', ');
}

/** A stored "HH:MM" as every other time of the app reads. */
function clockText(time: string): string {
  const [hours, minutes] = time.split(':').map(Number);
  return formatClockTime(new Date(2000, 0, 1, hours, minutes));
}

function whenText(schedule: ListeningSchedule, prayers: readonly PrayerEntry[]): string {
  if (schedule.timeType !== 'after-prayer') return clockText(schedule.time || '06:30');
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
  const content = ruqyah
    ? `Ruqyah · ${batch?.name ?? ruqyahBatches[0]?.name ?? 'Ruqyah'}${playMode ? ` · ${playMode.label}` : ''}`
    : `Quran · ${schedule.durationMinutes === 0 ? 'no time limit' : `${schedule.durationMinutes ?? 20} min`}`;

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
          <TimerSettings
            schedule={schedule}
            update={update}
            prayers={prayers}
            ruqyahBatches={ruqyahBatches}
          />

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
