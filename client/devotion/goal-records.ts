import { storedKey } from '../state/stored-key.ts';
import type { DayKey } from '../state/time-keys.ts';
import {
  decodeFinite,
  decodeText,
  isRecord,
  listOf,
  mapOf,
  numberIn,
  oneOf,
  orDecimalText,
  record,
  type Decoder,
} from '../state/decode.ts';

/** A goal. A stored custom goal may lack its target (read as 1) and its unit (read as steps). */
export interface GoalDefinition {
  id: string;
  title: string;
  /** ≥ 1. */
  target?: number;
  unit?: string;
  /** Goals that fill themselves from the prayer checklist or the Tasbih total. */
  auto?: 'prayers' | 'tasbih';
  custom?: true;
}

/**
 * One day's goal progress. `adjustments` maps a device id to goal id → net presses; older records
 * may hold a direct count under a goal id or `{ goalId, delta }` values in `adjustments`.
 */
export interface DayGoals {
  adjustments?: Record<string, Record<string, number> | { goalId: string; delta: number }>;
  [goalId: string]: unknown;
}

export type GoalsProgress = Record<DayKey, DayGoals>;

interface OlderAdjustment {
  goalId: string;
  delta: number;
}

/** Net presses: a device's "−" may take its own net below 0. */
const net = orDecimalText(decodeFinite);
const olderAdjustment = record<OlderAdjustment, 'goalId' | 'delta'>(
  { goalId: decodeText, delta: net },
  { required: ['goalId', 'delta'] },
);
const deviceNets = mapOf(net);

// As the readers do: a map holding `goalId` is the older form, any other map one device's nets.
const adjustment: Decoder<Record<string, number> | OlderAdjustment> = (raw) =>
  isRecord(raw) && Object.hasOwn(raw, 'goalId') ? olderAdjustment(raw) : deviceNets(raw);
const adjustments = mapOf(adjustment);

/** Direct counts under goal ids are read leniently wherever they are used, so only `adjustments` is checked. */
const decodeDayGoals: Decoder<DayGoals> = (raw) => {
  if (!isRecord(raw)) return undefined;
  if (!Object.hasOwn(raw, 'adjustments')) return raw;
  const read = adjustments(raw.adjustments);
  if (read === raw.adjustments) return raw;
  const { adjustments: _unread, ...rest } = raw;
  return read ? { ...rest, adjustments: read } : rest;
};

export const decodeGoalsProgress: Decoder<GoalsProgress> = mapOf(decodeDayGoals);

/** A goal needs its id and title; an unreadable target reads as 1 and the other fields as absent. */
const decodeGoal = record<GoalDefinition, 'id' | 'title'>(
  {
    id: decodeText,
    title: decodeText,
    target: orDecimalText(numberIn(1, Infinity)),
    unit: decodeText,
    auto: oneOf(['prayers', 'tasbih']),
    custom: oneOf([true]),
  },
  { required: ['id', 'title'] },
);

export const decodeCustomGoals: Decoder<GoalDefinition[]> = listOf(decodeGoal);

export const GOALS_PROGRESS = storedKey<GoalsProgress>('talobell-goals-progress', {}, decodeGoalsProgress);
export const CUSTOM_GOALS = storedKey<GoalDefinition[]>('talobell-custom-goals', [], decodeCustomGoals);
