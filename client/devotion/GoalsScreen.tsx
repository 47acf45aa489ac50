import { CheckCircle2, Minus, Plus, Trash2 } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { deviceId } from '../state/device-id.ts';
import { CUSTOM_GOALS, GOALS_PROGRESS } from './goal-records.ts';
import { useStoredState } from '../state/stored-state.ts';
import { toDayKey } from '../state/time-keys.ts';
import type { GoalDefinition } from './goal-records.ts';
import {
  adjustGoalProgress,
  automaticValue,
  dayGoals,
  goalList,
  goalPercent,
  goalsSummary,
  goalTarget,
  goalUnit,
  goalValue,
  newCustomGoal,
  parseDailyTarget,
} from './goals.ts';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import './devotion.css';

export interface GoalsScreenProps {
  /** Azan prayers ticked in today's checklist. */
  completedPrayers: number;
  /** Today's Tasbih beads. */
  tasbihToday: number;
}

const LINKED_TO: Readonly<Record<string, string>> = { prayers: 'prayer checklist', tasbih: 'Tasbih counter' };

const TARGET_ID = 'goal-target';
const TARGET_RANGE_ID = 'goal-target-range';

/** The source a linked goal follows; none for a link this version does not know. */
const linkedTo = ({ auto }: GoalDefinition): string | undefined =>
  auto && Object.hasOwn(LINKED_TO, auto) ? LINKED_TO[auto] : undefined;

export function GoalsScreen({ completedPrayers, tasbihToday }: GoalsScreenProps) {
  const [progress, setProgress] = useStoredState(GOALS_PROGRESS);
  const [custom, setCustom] = useStoredState(CUSTOM_GOALS);
  const [title, setTitle] = useState('');
  const [targetText, setTargetText] = useState('1');

  // Read on every redraw, so the day's progress starts afresh at local midnight.
  const day = toDayKey();
  const record = dayGoals(progress, day);
  const goals = goalList(custom);
  const summary = goalsSummary(progress, custom, completedPrayers, tasbihToday, day);

  const adjust = (goal: GoalDefinition, step: 1 | -1) =>
    setProgress((previous) => adjustGoalProgress(previous, goal, step, toDayKey(), deviceId()));
  const remove = (id: string) => setCustom((previous) => previous.filter((goal) => goal.id !== id));
  const add = (event: Event) => {
    event.preventDefault();
    const goal = newCustomGoal(title, parseDailyTarget(targetText));
    if (!goal) return;
    setCustom((previous) => [...previous, goal]);
    setTitle('');
    setTargetText('1');
  };

  return (
    <section class="screen goals-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Goals" />

      <div class="card goals-summary">
        <div class="goals-summary-text">
          <p class="kicker gold">Daily goals</p>
          <h2>
            {summary.completeCount} of {summary.total} completed
          </h2>
          <p class="muted">
            Small consistent actions are the goal. Progress resets each day, while your custom goals remain
            saved.
          </p>
        </div>
        <div class="goals-score">
          <strong>{summary.totalPercent}%</strong>
          <span>today</span>
        </div>
        <ProgressBar percent={summary.totalPercent} label="Today’s goals" wide />
      </div>

      <ul class="goals-list">
        {goals.map((goal, index) => {
          const value = goalValue(record, goal, automaticValue(goal, completedPrayers, tasbihToday));
          const target = goalTarget(goal);
          const complete = value >= target;
          const titleId = `goal-title-${index}`;
          const link = linkedTo(goal);
          return (
            <li
              key={goal.id}
              class={`card goal-card${complete ? ' complete' : ''}`}
              aria-labelledby={titleId}
            >
              <div class="goal-head">
                <div>
                  <p class="kicker gold">{goal.custom ? 'Custom goal' : 'Daily goal'}</p>
                  <h3 id={titleId}>{goal.title}</h3>
                </div>
                {complete && (
                  <span class="goal-done">
                    <CheckCircle2 size={22} aria-hidden="true" />
                    <span class="visually-hidden">Completed</span>
                  </span>
                )}
              </div>
              <ProgressBar percent={goalPercent(value, goal)} label={goal.title} />
              <div class="goal-controls">
                {!goal.auto && (
                  <button
                    type="button"
                    class="goal-step"
                    aria-label="Decrease progress"
                    aria-describedby={titleId}
                    aria-disabled={value <= 0}
                    onClick={() => value > 0 && adjust(goal, -1)}
                  >
                    <Minus size={18} aria-hidden="true" />
                  </button>
                )}
                <p class="goal-value">
                  <strong>{value}</strong> of {target} {goalUnit(goal)}
                  {link && <span class="goal-link">linked to {link}</span>}
                </p>
                {!goal.auto && (
                  <button
                    type="button"
                    class="goal-step"
                    aria-label="Increase progress"
                    aria-describedby={titleId}
                    aria-disabled={value >= target}
                    onClick={() => value < target && adjust(goal, 1)}
                  >
                    <Plus size={18} aria-hidden="true" />
                  </button>
                )}
              </div>
              {goal.custom && (
                <button type="button" class="goal-remove" onClick={() => remove(goal.id)}>
                  <Trash2 size={15} aria-hidden="true" />
                  Remove custom goal
                </button>
              )}
            </li>
          );
        })}
      </ul>

      {/* Every entry submits and is brought into 1–999 by parseDailyTarget, so the browser's own range
          check (which blocks the form and marks the field invalid) stays off. */}
      <form class="card goals-form" onSubmit={add} noValidate>
        <p class="kicker gold">Add your own</p>
        <h2>Create a personal goal</h2>
        <p class="muted">Examples: read one page, visit a relative, memorize one verse, or control anger.</p>
        <div class="goals-form-row">
          <label class="field goals-form-title">
            Goal
            <input
              type="text"
              value={title}
              placeholder="What do you want to do?"
              onInput={(event) => setTitle((event.target as HTMLInputElement).value)}
            />
          </label>
          <div class="field goals-form-target">
            <span class="goals-form-label">
              <label for={TARGET_ID}>Daily target</label>
              <span id={TARGET_RANGE_ID} class="goals-form-range">
                1 to 999
              </span>
            </span>
            <input
              id={TARGET_ID}
              type="number"
              inputMode="numeric"
              step="any"
              aria-describedby={TARGET_RANGE_ID}
              value={targetText}
              onInput={(event) => setTargetText((event.target as HTMLInputElement).value)}
            />
          </div>
          <button type="submit" class="button">
            <Plus size={16} aria-hidden="true" />
            Add goal
          </button>
        </div>
      </form>
    </section>
  );
}

function ProgressBar({ percent, label, wide }: { percent: number; label: string; wide?: boolean }) {
  const rounded = Math.round(percent);
  return (
    <div
      class={`goal-bar${wide ? ' wide' : ''}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={rounded}
    >
      <span style={{ width: `${percent}%` }} />
    </div>
  );
}

export default GoalsScreen;
