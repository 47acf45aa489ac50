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

/**
 * Gives every distinct JSON value met in one merge a number, computed bottom-up and kept per object,
 * so that equal values get equal numbers and each subtree is read once: however often a merge
 * compares a subtree at the levels above it, the comparison costs one lookup. A map's number comes
 * from its field names in canonical order with its fields' numbers; a list's from its elements'.
 */
class ValueNumbers {
  /** Scalars by themselves (a number and its text stay apart), lists and maps by their texts. */
  private readonly scalars = new Map<unknown, number>();
  private readonly texts = new Map<string, number>();
  private readonly ofObject = new WeakMap<object, number>();
  private count = 0;

  private numberIn<Key>(numbers: Map<Key, number>, key: Key): number {
    let number = numbers.get(key);
    if (number === undefined) {
      number = this.count++;
      numbers.set(key, number);
    }
    return number;
  }

  of(value: unknown): number {
    if (typeof value !== 'object' || value === null) return this.numberIn(this.scalars, value);
    const known = this.ofObject.get(value);
    if (known !== undefined) return known;
    let text: string;
    // A missing list element counts as null, as JSON writes it.
    if (Array.isArray(value)) {
      text = '[';
      for (const item of value as unknown[]) text += `${this.of(item ?? null)},`;
    } else {
      // Each name with its length before it, so no name can pass for another name and number.
      const map = value as JsonMap;
      text = '{';
      for (const name of Object.keys(map).sort())
        if (map[name] !== undefined) text += `${name.length}:${name}${this.of(map[name])},`;
    }
    const number = this.numberIn(this.texts, text);
    this.ofObject.set(value, number);
    return number;
  }

  /** `sameValue`, through the numbers. */
  same(a: unknown, b: unknown): boolean {
    if (a === undefined || b === undefined) return a === b;
    return a === b || this.of(a) === this.of(b);
  }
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
  const merged = new Merge(key).values(base, theirs, ours, 0);
  return key === TASBIH_KEY ? keepDeviceCounts(merged, theirs, ours) : merged;
}

/** Lists of records merged record by record; theirs' order is kept when only they reordered. */
export function mergeIdList(key: string, base: unknown, theirs: unknown, ours: unknown): unknown {
  return new Merge(key).lists(base, theirs, ours, 0);
}

/**
 * Levels compared in place, as `sameValue` does: it stops at the first difference and numbers
 * nothing, the cheapest way for values as shallow as the synced records. Below them every
 * comparison goes through the numbers, so a deep value is not walked again at each of its levels.
 */
const PLAIN_LEVELS = 4;

/** One merge of one key's value: the rules below, over one set of value numbers. */
class Merge {
  private readonly numbers = new ValueNumbers();
  private readonly numbered = (a: unknown, b: unknown) => this.numbers.same(a, b);
  constructor(private readonly key: string) {}

  private sameAt(level: number) {
    return level < PLAIN_LEVELS ? sameValue : this.numbered;
  }

  values(base: unknown, theirs: unknown, ours: unknown, level: number): unknown {
    const same = this.sameAt(level);
    if (same(theirs, ours) || same(base, theirs)) return ours;
    if (same(base, ours)) return theirs;
    if (WHOLE_VALUE_KEYS.has(this.key)) return ours;
    // The kinds of theirs and ours decide; a base of another kind counts as empty, so what either
    // side added survives. Theirs and ours of different kinds are a conflict that ours wins whole.
    const sides = holding([theirs, ours]);
    if (sides.every(Array.isArray)) return this.lists(base, theirs, ours, level);
    if (sides.every(isPlainMap)) return this.maps(base, theirs, ours, level);
    return ours;
  }

  private maps(base: unknown, theirs: unknown, ours: unknown, level: number): JsonMap {
    const maps = [base, theirs, ours].map((side) => (isPlainMap(side) ? side : undefined));
    const names = new Set<string>();
    for (const map of maps) if (map) for (const name in map) if (Object.hasOwn(map, name)) names.add(name);
    const field = (at: number, name: string) => {
      const map = maps[at];
      return map && Object.hasOwn(map, name) ? map[name] : undefined;
    };
    const merged: [string, unknown][] = [];
    for (const name of names) {
      const value = this.values(field(0, name), field(1, name), field(2, name), level + 1);
      if (value !== undefined) merged.push([name, value]);
    }
    return mapOf(merged);
  }

  lists(base: unknown, theirs: unknown, ours: unknown, level: number): unknown {
    const sides = holding([theirs, ours]);
    if (sides.length === 0 || !sides.every(isRecordList)) return ours;
    const [baseIndex, theirIndex, ourIndex] = [isRecordList(base) ? base : undefined, theirs, ours].map(
      indexById,
    ) as [Map<string, IdRecord>, Map<string, IdRecord>, Map<string, IdRecord>];
    const theirsReordered = sameOrder(ours, base) && !sameOrder(theirs, base);
    const order = new Set(
      theirsReordered
        ? [...theirIndex.keys(), ...ourIndex.keys(), ...baseIndex.keys()]
        : [...ourIndex.keys(), ...theirIndex.keys(), ...baseIndex.keys()],
    );
    const byRecord = RECORD_LIST_KEYS.has(this.key);
    const merged: unknown[] = [];
    for (const id of order) {
      const [b, t, o] = [baseIndex.get(id), theirIndex.get(id), ourIndex.get(id)];
      const record = byRecord ? pickWith(this.sameAt(level + 1), b, t, o) : this.values(b, t, o, level + 1);
      if (record !== undefined) merged.push(record);
    }
    return merged;
  }
}

/** Id → record, the first record of an id winning; what is not a record list has none. */
function indexById(value: unknown): Map<string, IdRecord> {
  const index = new Map<string, IdRecord>();
  if (isRecordList(value))
    for (const record of value) if (!index.has(record.id)) index.set(record.id, record);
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

/** A count: a finite number; anything else counts as none. */
const countOf = (devices: unknown, device: string): number | undefined => {
  const count = fieldOf(devices, device);
  return typeof count === 'number' && Number.isFinite(count) ? count : undefined;
};

/**
 * A device's bead count of a day only grows where it counts, so no merge may lower it: each count in
 * the merged Tasbih is at least the larger of theirs and ours. (Only the system reset lowers counts,
 * by emptying the key on the device, never through a merge.)
 */
function keepDeviceCounts(merged: unknown, theirs: unknown, ours: unknown): unknown {
  if (!isPlainMap(merged)) return merged;
  // Kept as a Map of entries, so a day or device named `__proto__` stays a field.
  const days = new Map(Object.entries(isPlainMap(merged.deviceDays) ? merged.deviceDays : {}));
  let raised = false;
  for (const side of [fieldOf(theirs, 'deviceDays'), fieldOf(ours, 'deviceDays')]) {
    if (!isPlainMap(side)) continue;
    for (const day of Object.keys(side)) {
      const devices = side[day];
      if (!isPlainMap(devices)) continue;
      for (const device of Object.keys(devices)) {
        const count = countOf(devices, device);
        const kept = days.get(day);
        const keptCount = countOf(kept, device);
        if (count === undefined || (keptCount !== undefined && keptCount >= count)) continue;
        days.set(day, mapOf([...Object.entries(isPlainMap(kept) ? kept : {}), [device, count]]));
        raised = true;
      }
    }
  }
  if (!raised) return merged;
  return mapOf([...Object.entries(merged), ['deviceDays', mapOf(days)]]);
}

/** One whole record: a change on both sides keeps ours, a deletion here stays. */
export function pickRecord<T>(
  base: T | undefined,
  theirs: T | undefined,
  ours: T | undefined,
): T | undefined {
  return pickWith(sameValue, base, theirs, ours);
}

function pickWith<T>(
  same: (a: unknown, b: unknown) => boolean,
  base: T | undefined,
  theirs: T | undefined,
  ours: T | undefined,
): T | undefined {
  if (same(theirs, ours) || same(base, theirs)) return ours;
  if (same(base, ours)) return theirs;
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
