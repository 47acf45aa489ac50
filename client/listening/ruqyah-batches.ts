import type { PlaylistEntry } from '../quran/recitation-controls.ts';
import { DEFAULT_RUQYAH_BATCH, type RuqyahBatch, type StoredRuqyahBatch } from './ruqyah-defaults.ts';
import { RUQYAH_SECTIONS, RUQYAH_SECTION_KEYS, type RuqyahSection } from './ruqyah-sections.ts';
import type { ListeningSchedule } from './schedule-defaults.ts';

const SECTION_BY_KEY: ReadonlyMap<string, RuqyahSection> = new Map(
  RUQYAH_SECTIONS.map((section) => [section.key, section]),
);

export const sectionByKey = (key: string): RuqyahSection | undefined => SECTION_BY_KEY.get(key);

/** A stored count as a whole number of plays, 1..10; missing, zero or not a number plays once. */
export function repeatCount(raw: unknown): number {
  const count = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof count !== 'number' || !Number.isFinite(count) || count === 0) return 1;
  return Math.min(10, Math.max(1, Math.round(count)));
}

const isTextList = (value: unknown): value is unknown[] => Array.isArray(value);

/** Known keys, each at its first place; a missing list means every section in table order. */
function keptSections(sections: unknown): string[] {
  if (!isTextList(sections)) return [...RUQYAH_SECTION_KEYS];
  const kept: string[] = [];
  for (const key of sections) {
    if (typeof key === 'string' && SECTION_BY_KEY.has(key) && !kept.includes(key)) kept.push(key);
  }
  return kept;
}

/** The batch as the screens and the player read it; the stored record itself is left as it is. */
export function normaliseBatch(batch: StoredRuqyahBatch, now: number = Date.now()): RuqyahBatch {
  const sections = keptSections(batch.sections);
  const stored: Readonly<Record<string, unknown>> = batch.sectionRepeats ?? {};
  const sectionRepeats: Record<string, number> = {};
  for (const key of sections) {
    if (Object.hasOwn(stored, key)) sectionRepeats[key] = repeatCount(stored[key]);
  }
  const id = typeof batch.id === 'string' && batch.id !== '' ? batch.id : `ruqyah-${now}`;
  const name = typeof batch.name === 'string' ? batch.name.trim() : '';
  return { id, name: name || 'My Ruqyah batch', sections, sectionRepeats };
}

/**
 * Normalised once per stored list, so a batch stored without an id keeps one id while the list stands;
 * each such batch gets its own.
 */
export function normaliseBatches(
  stored: readonly StoredRuqyahBatch[],
  now: number = Date.now(),
): RuqyahBatch[] {
  return stored.map((batch, index) => normaliseBatch(batch, now + index));
}

export interface ScheduleBatch {
  batch: RuqyahBatch;
  /** An older timer with its own section choice. */
  legacy: boolean;
  /** The timer's batch is gone; the first saved batch stands in. */
  missing: boolean;
}

/** The batch a Ruqyah timer plays. */
export function scheduleBatch(
  timer: Pick<ListeningSchedule, 'id' | 'name' | 'ruqyahBatchId' | 'ruqyahSections' | 'ruqyahSectionRepeats'>,
  stored: readonly StoredRuqyahBatch[],
): ScheduleBatch {
  const own = stored.find((batch) => batch.id === timer.ruqyahBatchId);
  if (own) return { batch: normaliseBatch(own), legacy: false, missing: false };
  if (timer.ruqyahBatchId) {
    return { batch: normaliseBatch(stored[0] ?? DEFAULT_RUQYAH_BATCH), legacy: false, missing: true };
  }
  const batch = normaliseBatch({
    id: `legacy-ruqyah-${timer.id}`,
    name: `${timer.name} verse selection`,
    sections: timer.ruqyahSections,
    sectionRepeats: timer.ruqyahSectionRepeats,
  });
  return { batch, legacy: true, missing: false };
}

/** The verses to play: each section's repeats back to back, the whole batch once per pass. */
export function batchPlaylist(
  keys: readonly string[] | undefined,
  passes: unknown,
  repeats: Readonly<Record<string, unknown>> | undefined,
): PlaylistEntry[] {
  const sections =
    keys && keys.length > 0 ? keys.flatMap((key) => SECTION_BY_KEY.get(key) ?? []) : RUQYAH_SECTIONS;
  const passCount =
    typeof passes === 'number' && Number.isFinite(passes) ? Math.max(1, Math.floor(passes)) : 1;
  const counts = repeats ?? {};
  const entries: PlaylistEntry[] = [];
  for (let pass = 0; pass < passCount; pass++) {
    for (const section of sections) {
      const times = repeatCount(Object.hasOwn(counts, section.key) ? counts[section.key] : undefined);
      for (let time = 0; time < times; time++) {
        for (let ayah = section.from; ayah <= section.to; ayah++) {
          entries.push({ surah: section.surah, ayah, sectionKey: section.key });
        }
      }
    }
  }
  return entries;
}

export interface BatchSummary {
  batch: RuqyahBatch;
  sectionCount: number;
  seconds: number;
}

/** How many sections a batch holds and roughly how long its Arabic recitation takes. */
export function batchSummary(stored: StoredRuqyahBatch): BatchSummary {
  const batch = normaliseBatch(stored);
  const rows = RUQYAH_SECTIONS.filter((section) => batch.sections.includes(section.key));
  const seconds = rows.reduce(
    (sum, section) => sum + section.durationSeconds * (batch.sectionRepeats[section.key] ?? 1),
    0,
  );
  return { batch, sectionCount: rows.length, seconds };
}

/** "<m> min <r> sec", "<m> min" or "<r> sec", never below 1 second. */
export function formatSeconds(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0;
  const total = Math.max(1, Math.round(value));
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  if (minutes === 0) return `${rest} sec`;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} sec`;
}

/**
 * The stored list with the batch saved: in place of the batch with its id, else at the end. `normalised`
 * is the list as the screens saw it, item for item, so a batch stored without an id can be replaced too.
 */
export function withBatchSaved(
  stored: readonly StoredRuqyahBatch[],
  normalised: readonly RuqyahBatch[],
  batch: StoredRuqyahBatch,
): StoredRuqyahBatch[] {
  const saved = normaliseBatch(batch);
  const index = normalised.findIndex((item) => item.id === saved.id);
  if (index < 0 || index >= stored.length) return [...stored, saved];
  return stored.map((item, at) => (at === index ? saved : item));
}

export type BatchRemoval =
  | { kind: 'removed'; batches: StoredRuqyahBatch[] }
  | { kind: 'in-use'; timerName: string }
  | { kind: 'unchanged' };

/** Removing a batch a Ruqyah timer plays is refused; the last batch always stays. */
export function removalOf(
  stored: readonly StoredRuqyahBatch[],
  normalised: readonly RuqyahBatch[],
  id: string,
  schedules: readonly ListeningSchedule[],
): BatchRemoval {
  const user = schedules.find((timer) => timer.contentType === 'ruqyah' && timer.ruqyahBatchId === id);
  if (user) return { kind: 'in-use', timerName: user.name };
  const index = normalised.findIndex((item) => item.id === id);
  if (stored.length <= 1 || index < 0 || index >= stored.length) return { kind: 'unchanged' };
  return { kind: 'removed', batches: stored.filter((_, at) => at !== index) };
}

export const batchInUseNotice = (timerName: string): string =>
  `Choose a different Ruqyah batch in “${timerName}” before removing this one.`;
