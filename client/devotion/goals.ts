import { entryOf } from '../state/decode.ts';
import { deepFreeze } from '../state/deep-freeze.ts';
import { toDayKey, type DayKey } from '../state/time-keys.ts';
import type { DayGoals, GoalDefinition, GoalsProgress } from './goal-records.ts';

/** Older day records may carry text or junk as a direct count; those count as 0. */
function readNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The six goals everyone starts with; two of them fill themselves. */
export const BuiltInGoals: readonly GoalDefinition[] = deepFreeze([
  { id: 'five-prayers', title: 'Pray all five daily prayers', target: 5, unit: 'prayers', auto: 'prayers' },
  { id: 'charity', title: 'Give charity or help someone', target: 1, unit: 'act' },
  { id: 'quran-time', title: 'Read or listen to the Quran', target: 15, unit: 'minutes' },
  { id: 'tasbih', title: 'Complete Tasbih', target: 100, unit: 'count', auto: 'tasbih' },
  { id: 'dua', title: 'Make a heartfelt dua', target: 1, unit: 'time' },
  { id: 'kindness', title: 'Do one extra act of kindness', target: 1, unit: 'act' },
]);

/**
 * Built-in goals first, then the user's own in stored order. Every entry of the custom list is the
 * user's, whether or not it carries its `custom` mark (older or synced records may lack it).
 */
export function goalList(custom: readonly GoalDefinition[]): GoalDefinition[] {
  return [
    ...BuiltInGoals,
    ...custom.map((goal) => (goal.custom ? goal : { ...goal, custom: true as const })),
  ];
}

/** Today's (or the given day's) record; an empty one when the day has none yet. */
export function dayGoals(progress: GoalsProgress, day: DayKey = toDayKey()): DayGoals {
  return entryOf(progress, day) ?? {};
}

/**
 * The net of every device's presses for one goal. Besides the per-device maps, older records hold
 * `{ goalId, delta }` values; both are read.
 */
export function adjustmentSum(record: DayGoals, goalId: string): number {
  let sum = 0;
  for (const value of Object.values(record.adjustments ?? {})) {
    if (!('goalId' in value)) sum += entryOf(value, goalId) ?? 0;
    else if (value.goalId === goalId) sum += value.delta;
  }
  return sum;
}

/** The value an automatic goal takes from the rest of the app. */
export function automaticValue(goal: GoalDefinition, completedPrayers: number, tasbihToday: number): number {
  if (goal.auto === 'prayers') return completedPrayers;
  if (goal.auto === 'tasbih') return tasbihToday;
  return 0;
}

/** A goal's progress today: linked goals follow their source, the others their counts. Never below 0. */
export function goalValue(record: DayGoals, goal: GoalDefinition, automatic: number): number {
  const value = goal.auto ? automatic : readNumber(record[goal.id]) + adjustmentSum(record, goal.id);
  return Math.max(0, value);
}

export const goalTarget = (goal: GoalDefinition): number => goal.target ?? 1;

/** What the goal counts, in the number of its target: a custom goal counts steps ("of 1 step"). */
export function goalUnit(goal: GoalDefinition): string {
  const unit = goal.unit ?? 'steps';
  return unit === 'steps' && goalTarget(goal) === 1 ? 'step' : unit;
}

export const goalPercent = (value: number, goal: GoalDefinition): number =>
  Math.min(100, (value / goalTarget(goal)) * 100);

export interface GoalsSummary {
  completeCount: number;
  total: number;
  totalPercent: number;
}

export function goalsSummary(
  progress: GoalsProgress,
  custom: readonly GoalDefinition[],
  completedPrayers: number,
  tasbihToday: number,
  day: DayKey = toDayKey(),
): GoalsSummary {
  const record = dayGoals(progress, day);
  const goals = goalList(custom);
  let completeCount = 0;
  let shares = 0;
  for (const goal of goals) {
    const value = goalValue(record, goal, automaticValue(goal, completedPrayers, tasbihToday));
    if (value >= goalTarget(goal)) completeCount += 1;
    shares += Math.min(1, value / goalTarget(goal));
  }
  const total = goals.length;
  return { completeCount, total, totalPercent: total ? Math.round((shares / total) * 100) : 0 };
}

/**
 * One press on this device: only its own net for the goal changes, and a net back at 0 leaves no
 * entry. Every other field, device and day stays as it was.
 */
export function applyGoalAdjustment(
  progress: GoalsProgress,
  goalId: string,
  step: 1 | -1,
  day: DayKey,
  device: string,
): GoalsProgress {
  const record = dayGoals(progress, day);
  const adjustments = record.adjustments ?? {};
  const held = entryOf(adjustments, device);
  // An older `{ goalId, delta }` entry under this device's id is not its own map of nets.
  const mine = held && !('goalId' in held) ? held : {};
  const sum = (entryOf(mine, goalId) ?? 0) + step;
  const { [goalId]: _dropped, ...others } = mine;
  const nextMine = sum === 0 ? others : { ...others, [goalId]: sum };
  return { ...progress, [day]: { ...record, adjustments: { ...adjustments, [device]: nextMine } } };
}

/**
 * A press bounded by the goal's whole value on the latest record: "−" only above 0, "+" only below
 * the target; otherwise the progress is returned untouched.
 */
export function adjustGoalProgress(
  progress: GoalsProgress,
  goal: GoalDefinition,
  step: 1 | -1,
  day: DayKey,
  device: string,
): GoalsProgress {
  if (goal.auto) return progress;
  const value = goalValue(dayGoals(progress, day), goal, 0);
  if (step < 0 ? value <= 0 : value >= goalTarget(goal)) return progress;
  return applyGoalAdjustment(progress, goal.id, step, day, device);
}

/**
 * The "Daily target" field: a whole number 1–999. A fraction rounds to the nearest whole number (halves
 * up); empty, non-numeric and lower entries become 1, higher ones 999.
 */
export function parseDailyTarget(text: string): number {
  const number = Math.round(Number(text));
  if (!Number.isFinite(number) || number < 1) return 1;
  return Math.min(999, number);
}

/** A user-made goal; undefined when the title is empty after trimming. */
export function newCustomGoal(
  title: string,
  target: number,
  now: number = Date.now(),
): GoalDefinition | undefined {
  const trimmed = title.trim();
  if (!trimmed) return undefined;
  return { id: `custom-${now}`, title: trimmed, target: Math.max(1, target), unit: 'steps', custom: true };
}
