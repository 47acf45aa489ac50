import { useState } from 'preact/hooks';
import { Plus } from 'lucide-preact';
import type { PrayerEntry } from '../prayer/engine.ts';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import type { RuqyahBatch } from './ruqyah-defaults.ts';
import type { ListeningSchedule } from './schedule-defaults.ts';
import { TimerCard } from './TimerCard.tsx';
import './listening.css';

export interface TimersScreenProps {
  schedules: readonly ListeningSchedule[];
  prayers: readonly PrayerEntry[];
  ruqyahBatches: readonly RuqyahBatch[];
  addSchedule: () => void;
  updateSchedule: (id: string, patch: Partial<ListeningSchedule>) => void;
  removeSchedule: (id: string) => void;
  reorderSchedules: (draggedId: string, targetId: string) => void;
  shiftSchedule: (id: string, delta: number) => void;
  startSchedule: (schedule: ListeningSchedule) => void;
}

export function TimersScreen(props: TimersScreenProps) {
  const { schedules } = props;
  // The timers there when the screen opens start collapsed; one added here starts open.
  const [collapsed, setCollapsed] = useState(() => new Set(schedules.map((schedule) => schedule.id)));
  const [dragged, setDragged] = useState<string>();

  const toggle = (id: string) =>
    setCollapsed((previous) => {
      const next = new Set(previous);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <section class="screen timers-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <div class="card listening-intro">
        <ScreenHeader title="Timers" />
        <div class="listening-intro-text">
          <h2>Quran recitation timers</h2>
          <p class="muted">
            Choose exact times or prayer-relative times. Drag timers into your preferred order, then collapse
            the ones you are not editing.
          </p>
        </div>
        <button type="button" class="button" onClick={props.addSchedule}>
          <Plus size={16} aria-hidden="true" /> Add timer
        </button>
      </div>

      <ul class="timer-list" aria-label="Listening timers">
        {schedules.map((schedule, index) => (
          <TimerCard
            key={schedule.id}
            schedule={schedule}
            collapsed={collapsed.has(schedule.id)}
            toggleCollapsed={() => toggle(schedule.id)}
            dragging={dragged === schedule.id}
            dragHandleProps={{
              draggable: true,
              onDragStart: (event) => {
                event.dataTransfer?.setData('text/plain', schedule.id);
                setDragged(schedule.id);
              },
              onDragEnd: () => setDragged(undefined),
            }}
            dropProps={{
              onDragOver: (event) => {
                if (dragged !== schedule.id) event.preventDefault();
              },
              onDrop: (event) => {
                event.preventDefault();
                const id = event.dataTransfer?.getData('text/plain') || dragged;
                if (id) props.reorderSchedules(id, schedule.id);
                setDragged(undefined);
              },
            }}
            moveUp={index > 0 ? () => props.shiftSchedule(schedule.id, -1) : undefined}
            moveDown={index < schedules.length - 1 ? () => props.shiftSchedule(schedule.id, 1) : undefined}
            update={(patch) => props.updateSchedule(schedule.id, patch)}
            remove={() => props.removeSchedule(schedule.id)}
            start={() => props.startSchedule(schedule)}
            prayers={props.prayers}
            ruqyahBatches={props.ruqyahBatches}
          />
        ))}
      </ul>
    </section>
  );
}
