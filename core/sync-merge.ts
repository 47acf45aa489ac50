/**
 * How a synced key's value is decided when a device and the account disagree. Pure operations on
 * parsed JSON; `undefined` stands for "no value" (a missing field, list entry or key) and is a value of
 * its own in every rule, distinct from null. The client and the sync service run the same rules.
 */

import { SYNCED_KEY_KINDS, type MergeKind } from './synced-keys.ts';

const keysOfKind = (kind: MergeKind): ReadonlySet<string> =>
  new Set(SYNCED_KEY_KINDS.filter(([, of]) => of === kind).map(([key]) => key));

/** Keys whose value is taken whole: ours wins any conflict, even of one field. */
export const WHOLE_VALUE_KEYS = keysOfKind('whole');
/** Keys holding lists of records with an `id`, merged record by record. */
export const RECORD_LIST_KEYS = keysOfKind('record-list');

const TASBIH_KEY = 'talobell-tasbih';
const SCHEDULES_KEY = 'talobell-quran-schedules';
const BATCHES_KEY = 'talobell-ruqyah-batches';
/** The Tasbih fields that describe the current round; a changed count carries the whole round. */
const TASBIH_ROUND = ['phrase', 'target', 'count', 'cycles'];

type JsonMap = Record<string, unknown>;
type IdRecord = JsonMap & { id: string };

export function isPlainMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isIdRecord(value: unknown): value is IdRecord {
  return isPlainMap(value) && typeof value.id === 'string' && value.id !== '';
}

/** A list whose every element is a plain map with a non-empty text `id`. */
export function isRecordList(value: unknown): value is IdRecord[] {
  return Array.isArray(value) && value.every(isIdRecord);
}

/** JSON text with every map's fields in ascending UTF-16 order; lists keep their order. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  if (isPlainMap(value)) {
    const fields = Object.keys(value)
      .filter((name) => value[name] !== undefined)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonicalJson(value[name])}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Equal canonical texts; no value equals only no value. Compared in place rather than through the
 * texts, so a merge of large values stops at their first difference and builds no strings.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  return sameJson(a, b);
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    // A missing list element is written as null, as JSON writes it.
    for (let at = 0; at < a.length; at += 1) if (!sameJson(a[at] ?? null, b[at] ?? null)) return false;
    return true;
  }
  return sameFields(a as JsonMap, b as JsonMap);
}

// Plain loops without lists of names: a year of day records holds over a thousand small maps.
function sameFields(a: JsonMap, b: JsonMap): boolean {
  let fields = 0;
  for (const name in a) {
    if (!Object.hasOwn(a, name) || a[name] === undefined) continue;
    fields += 1;
    if (!Object.hasOwn(b, name) || !sameJson(a[name], b[name])) return false;
  }
  for (const name in b) if (Object.hasOwn(b, name) && b[name] !== undefined) fields -= 1;
  return fields === 0;
}

/** The sides that hold a value. */
const holding = (sides: unknown[]) => sides.filter((side) => side !== undefined);

/** Builds a map with own data fields only, so a field named `__proto__` stays a field. */
function mapOf(entries: Iterable<readonly [string, unknown]>): JsonMap {
  return Object.fromEntries(entries) as JsonMap;
}

const fieldOf = (value: unknown, name: string): unknown =>
  isPlainMap(value) && Object.hasOwn(value, name) ? value[name] : undefined;

/** Base, theirs (the account) and ours (this device); ours wins a true conflict. */
export function threeWayMerge(key: string, base: unknown, theirs: unknown, ours: unknown): unknown {
  if (sameValue(theirs, ours) || sameValue(base, theirs)) return ours;
  if (sameValue(base, ours)) return theirs;
  if (WHOLE_VALUE_KEYS.has(key)) return ours;
  const sides = [base, theirs, ours];
  if (sides.some(Array.isArray)) return mergeIdList(key, base, theirs, ours);
  // A side of another kind than a map is a conflict of its own, which ours wins whole.
  if (sides.some(isPlainMap) && holding(sides).every(isPlainMap)) {
    const maps = sides.map((side) => (isPlainMap(side) ? side : undefined));
    const names = new Set<string>();
    for (const map of maps) if (map) for (const name in map) if (Object.hasOwn(map, name)) names.add(name);
    const field = (at: number, name: string) => {
      const map = maps[at];
      return map && Object.hasOwn(map, name) ? map[name] : undefined;
    };
    const merged: [string, unknown][] = [];
    for (const name of names) {
      const value = threeWayMerge(key, field(0, name), field(1, name), field(2, name));
      if (value !== undefined) merged.push([name, value]);
    }
    return mapOf(merged);
  }
  return ours;
}

/** Id → record, the first record of an id winning; what is not a list has none. */
function indexById(value: unknown): Map<string, IdRecord> {
  const index = new Map<string, IdRecord>();
  if (Array.isArray(value))
    for (const record of value as IdRecord[]) if (!index.has(record.id)) index.set(record.id, record);
  return index;
}

function idSequence(list: unknown[]): string[] {
  return list.flatMap((item) => (isIdRecord(item) ? [item.id] : []));
}

function sameOrder(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return false;
  const ids = idSequence(a);
  const other = idSequence(b);
  return ids.length === other.length && ids.every((id, at) => id === other[at]);
}

/** Lists of records merged record by record; theirs' order is kept when only they reordered. */
export function mergeIdList(key: string, base: unknown, theirs: unknown, ours: unknown): unknown {
  const sides = [base, theirs, ours];
  if (!sides.some(Array.isArray) || !holding(sides).every(isRecordList)) return ours;
  const [baseIndex, theirIndex, ourIndex] = [base, theirs, ours].map(indexById) as [
    Map<string, IdRecord>,
    Map<string, IdRecord>,
    Map<string, IdRecord>,
  ];
  const theirsReordered = sameOrder(ours, base) && !sameOrder(theirs, base);
  const order = new Set(
    theirsReordered
      ? [...theirIndex.keys(), ...ourIndex.keys(), ...baseIndex.keys()]
      : [...ourIndex.keys(), ...theirIndex.keys(), ...baseIndex.keys()],
  );
  const byRecord = RECORD_LIST_KEYS.has(key);
  const merged: unknown[] = [];
  for (const id of order) {
    const [b, t, o] = [baseIndex.get(id), theirIndex.get(id), ourIndex.get(id)];
    const record = byRecord ? pickRecord(b, t, o) : threeWayMerge(key, b, t, o);
    if (record !== undefined) merged.push(record);
  }
  return merged;
}

/** One whole record: a change on both sides keeps ours, a deletion here stays. */
export function pickRecord<T>(
  base: T | undefined,
  theirs: T | undefined,
  ours: T | undefined,
): T | undefined {
  if (sameValue(theirs, ours) || sameValue(base, theirs)) return ours;
  if (sameValue(base, ours)) return theirs;
  return ours;
}

/** What a value changed from its key's default, or no value when nothing changed. */
export function localDeviation(key: string, value: unknown, defaultValue: unknown): unknown {
  if (value === undefined) return undefined;
  if (Array.isArray(value) && Array.isArray(defaultValue)) {
    if (value.length === 0) return undefined;
    if (isRecordList(value) && isRecordList(defaultValue)) {
      const defaults = indexById(defaultValue);
      const changed = value.filter((record) => !sameValue(record, defaults.get(record.id)));
      return changed.length > 0 ? changed : undefined;
    }
    return sameValue(value, defaultValue) ? undefined : value;
  }
  if (isPlainMap(value) && isPlainMap(defaultValue)) {
    if (WHOLE_VALUE_KEYS.has(key)) return sameValue(value, defaultValue) ? undefined : value;
    const differs = (name: string) => !sameValue(fieldOf(value, name), fieldOf(defaultValue, name));
    const roundChanged = key === TASBIH_KEY && (differs('count') || differs('cycles'));
    const taken = Object.keys(value).filter((name) =>
      roundChanged && TASBIH_ROUND.includes(name) ? true : differs(name),
    );
    return taken.length > 0 ? mapOf(taken.map((name) => [name, value[name]])) : undefined;
  }
  return sameValue(value, defaultValue) ? undefined : value;
}

/** Adds to a batches deviation the snapshot's batches that its Ruqyah timers play. */
export function addReferencedBatches(
  snapshot: Readonly<Record<string, unknown>>,
  deviation: unknown,
): unknown {
  const schedules = snapshot[SCHEDULES_KEY];
  const refs = new Set(
    (Array.isArray(schedules) ? schedules : []).flatMap((timer: unknown) =>
      isPlainMap(timer) && timer.contentType === 'ruqyah' && typeof timer.ruqyahBatchId === 'string'
        ? [timer.ruqyahBatchId]
        : [],
    ),
  );
  if (refs.size === 0 || (deviation !== undefined && !Array.isArray(deviation))) return deviation;
  const records: unknown[] = deviation ?? [];
  const held = new Set(idSequence(records));
  const batches = snapshot[BATCHES_KEY];
  const added = (Array.isArray(batches) ? batches : []).filter(
    (batch: unknown) => isIdRecord(batch) && refs.has(batch.id) && !held.has(batch.id),
  );
  return added.length > 0 ? [...records, ...added] : deviation;
}

/** Lays what a device changed before its first sign-in over the account's value. */
export function firstMerge(key: string, accountValue: unknown, deviation: unknown): unknown {
  if (isRecordList(accountValue) && isRecordList(deviation)) {
    const held = new Set(idSequence(accountValue));
    return [...accountValue, ...deviation.filter((record) => !held.has(record.id))];
  }
  return threeWayMerge(key, undefined, accountValue, deviation);
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const KEPT_DAYS = 7;

/** Goals progress keeps today's entry and the seven latest days; every other entry goes. */
export function pruneGoalsProgress(value: unknown, today: string): unknown {
  if (!isPlainMap(value)) return value;
  const latest = new Set(
    Object.keys(value)
      .filter((name) => DAY_KEY.test(name))
      .sort()
      .slice(-KEPT_DAYS),
  );
  return mapOf(Object.entries(value).filter(([name]) => name === today || latest.has(name)));
}
