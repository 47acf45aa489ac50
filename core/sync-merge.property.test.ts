import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  WHOLE_VALUE_KEYS,
  canonicalJson,
  firstMerge,
  isPlainMap,
  isRecordList,
  sameValue,
  threeWayMerge,
} from './sync-merge.ts';
import { SYNCED_KEY_NAMES } from './synced-keys.ts';

/** Small values in the shapes the synced keys hold: maps of maps, record lists, scalars. */
const {
  value: syncValue,
  map: syncMap,
  records: syncRecords,
} = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, tie('scalar'), tie('map'), tie('records')),
  scalar: fc.oneof(
    fc.integer({ min: 0, max: 3 }),
    fc.boolean(),
    fc.constantFrom('x', 'y'),
    fc.constant(null),
  ),
  map: fc.dictionary(fc.constantFrom('a', 'b', 'c', 'd'), tie('value'), { maxKeys: 4 }),
  records: fc.uniqueArray(
    fc.record({ id: fc.constantFrom('r1', 'r2', 'r3', 'r4'), n: fc.integer({ min: 0, max: 2 }) }),
    { selector: (record) => record.id, maxLength: 4 },
  ),
}));
const side = fc.option(syncValue, { nil: undefined });
const TASBIH = 'talobell-tasbih';
const DAYS = ['2026-01-01', '2026-01-02'];
const key = fc.constantFrom(...SYNCED_KEY_NAMES);

describe('sameValue', () => {
  /** The same JSON value with every map's fields in a random order. */
  const shuffled = (value: unknown, order: number): unknown => {
    if (Array.isArray(value)) return value.map((item) => shuffled(item, order));
    if (typeof value !== 'object' || value === null) return value;
    const names = Object.keys(value);
    const turned = [
      ...names.slice(order % Math.max(names.length, 1)),
      ...names.slice(0, order % Math.max(names.length, 1)),
    ];
    return Object.fromEntries(
      turned.reverse().map((name) => [name, shuffled((value as Record<string, unknown>)[name], order)]),
    );
  };

  it('agrees with comparing canonical texts', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), fc.nat(), (a, b, order) => {
        expect(sameValue(a, b)).toBe(canonicalJson(a) === canonicalJson(b));
        expect(sameValue(a, shuffled(a, order))).toBe(true);
      }),
    );
  });
});

describe('threeWayMerge properties', () => {
  it('is idempotent: merging the merge again changes nothing', () => {
    fc.assert(
      fc.property(key, side, side, side, (k, base, theirs, ours) => {
        const merged = threeWayMerge(k, base, theirs, ours);
        expect(sameValue(threeWayMerge(k, base, theirs, merged), merged)).toBe(true);
      }),
    );
  });

  it('merges alike at any depth', () => {
    // Deep levels compare through value numbers instead of walking: both ways must agree.
    // A side of no value is a path that ends early, `{ w: { w: undefined } }`: the same as `{ w: {} }`.
    const wrap = (value: unknown, levels: number): unknown =>
      levels === 0 ? value : { w: wrap(value, levels - 1) };
    const mapKey = fc.constantFrom(
      ...SYNCED_KEY_NAMES.filter((name) => name !== TASBIH && !WHOLE_VALUE_KEYS.has(name)),
    );
    const flatMap = fc.dictionary(fc.constantFrom('a', 'b', 'c', 'd'), fc.integer({ min: 0, max: 3 }), {
      maxKeys: 4,
    });
    const shape = fc.oneof(flatMap, syncRecords, side);
    fc.assert(
      fc.property(
        mapKey,
        shape,
        shape,
        shape,
        fc.integer({ min: 1, max: 9 }),
        (k, base, theirs, ours, levels) => {
          const deep = threeWayMerge(k, wrap(base, levels), wrap(theirs, levels), wrap(ours, levels));
          expect(canonicalJson(deep)).toBe(canonicalJson(wrap(threeWayMerge(k, base, theirs, ours), levels)));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('gives ours when the base is theirs, and theirs when ours is the base', () => {
    fc.assert(
      fc.property(key, side, side, (k, value, other) => {
        expect(threeWayMerge(k, value, value, other)).toBe(other);
        expect(sameValue(threeWayMerge(k, value, other, value), other)).toBe(true);
      }),
    );
  });
});

describe('what either side added', () => {
  const ids = (value: unknown) => (isRecordList(value) ? value.map((record) => record.id) : []);

  it('keeps every record added on either side, whatever the base holds', () => {
    fc.assert(
      fc.property(side, syncRecords, syncRecords, (base, theirs, ours) => {
        const merged = ids(threeWayMerge('talobell-custom-goals', base, theirs, ours));
        const before = new Set(ids(base));
        for (const id of [...ids(theirs), ...ids(ours)]) if (!before.has(id)) expect(merged).toContain(id);
      }),
    );
  });

  it('keeps every field added on either side, whatever the base holds', () => {
    fc.assert(
      fc.property(side, syncMap, syncMap, (base, theirs, ours) => {
        const merged = threeWayMerge('talobell-settings', base, theirs, ours) as Record<string, unknown>;
        for (const name of [...Object.keys(theirs), ...Object.keys(ours)])
          if (!(isPlainMap(base) && name in base)) expect(Object.keys(merged)).toContain(name);
      }),
    );
  });
});

describe('per-device day counts of the Tasbih', () => {
  const DEVICES = ['A', 'B', 'C'];
  const counts = fc.dictionary(
    fc.constantFrom(...DAYS),
    fc.dictionary(fc.constantFrom(...DEVICES), fc.nat(40)),
    {
      maxKeys: 2,
    },
  );
  const tasbih = fc.record({ count: fc.nat(5), deviceDays: counts }, { requiredKeys: [] });
  const anyTasbih = fc.oneof(tasbih, side);
  const countsOf = (value: unknown) =>
    Object.entries(isPlainMap(value) && isPlainMap(value.deviceDays) ? value.deviceDays : {}).flatMap(
      ([day, devices]) =>
        Object.entries(isPlainMap(devices) ? devices : {}).map(([device, count]) => ({ day, device, count })),
    );
  const countIn = (value: unknown, day: string, device: string) =>
    ((value as { deviceDays: Record<string, Record<string, number>> }).deviceDays[day] ?? {})[device];

  it('never go down through a merge or a first merge, and merging again changes nothing', () => {
    fc.assert(
      fc.property(anyTasbih, tasbih, tasbih, (base, theirs, ours) => {
        for (const [from, merged] of [
          [base, threeWayMerge(TASBIH, base, theirs, ours)],
          [undefined, firstMerge(TASBIH, theirs, ours)],
        ]) {
          for (const { day, device, count } of [...countsOf(theirs), ...countsOf(ours)])
            expect(countIn(merged, day, device)).toBeGreaterThanOrEqual(count as number);
          expect(sameValue(threeWayMerge(TASBIH, from, theirs, merged), merged)).toBe(true);
        }
      }),
    );
  });

  it('never go down for a device through any history of syncs', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ device: fc.nat(2), sync: fc.boolean() }), { maxLength: 30 }),
        (steps) => {
          const store = { value: {} as unknown };
          const devices: Device[] = DEVICES.map(() => ({ local: {}, base: {} }));
          const counted = DEVICES.map(() => 0);
          for (const { device, sync } of steps) {
            const holder = devices[device]!;
            if (sync) {
              syncDevice(TASBIH, holder, store);
              continue;
            }
            const held =
              countIn({ deviceDays: {}, ...(holder.local as object) }, DAYS[0]!, DEVICES[device]!) ?? 0;
            counted[device] = held + 1;
            holder.local = {
              ...(holder.local as object),
              deviceDays: {
                [DAYS[0]!]: {
                  ...((holder.local as { deviceDays?: Record<string, object> }).deviceDays?.[DAYS[0]!] ?? {}),
                  [DEVICES[device]!]: held + 1,
                },
              },
            };
          }
          settle(TASBIH, devices, store);
          counted.forEach((count, device) => {
            if (count > 0) expect(countIn(store.value, DAYS[0]!, DEVICES[device]!)).toBe(count);
          });
        },
      ),
    );
  });
});

/**
 * Devices edit their copy and sync through a store that merges each push the way the service does:
 * the stored value is theirs, the device's last exchanged value the base, its own value ours.
 */
interface Device {
  local: unknown;
  base: unknown;
}

function syncDevice(k: string, device: Device, store: { value: unknown }) {
  if (!sameValue(device.local, device.base)) {
    store.value =
      store.value === undefined ? device.local : threeWayMerge(k, device.base, store.value, device.local);
  }
  device.local = device.base = store.value;
}

function settle(k: string, devices: Device[], store: { value: unknown }) {
  for (let round = 0; round < 2; round += 1) for (const device of devices) syncDevice(k, device, store);
  for (const device of devices) expect(device.local).toStrictEqual(store.value);
}

const PRAYERS = ['fajr', 'dhuhr', 'asr'];

type MapStep = { device: number; sync: true } | { device: number; day: string; prayer: string };
const mapSteps = (devices: number) =>
  fc.array(
    fc.oneof(
      fc.record({ device: fc.nat(devices - 1), sync: fc.constant(true as const) }),
      fc.record({
        device: fc.nat(devices - 1),
        day: fc.constantFrom(...DAYS),
        prayer: fc.constantFrom(...PRAYERS),
      }),
    ),
    { maxLength: 30 },
  );

/** `pick` chooses which of the device's records an edit or a deletion touches. */
type ListStep = { device: number; op: 'sync' | 'add' | 'edit' | 'delete'; pick: number };
const listSteps = (devices: number) =>
  fc.array(
    fc.record({
      device: fc.nat(devices - 1),
      op: fc.constantFrom('sync' as const, 'add' as const, 'edit' as const, 'delete' as const),
      pick: fc.nat(5),
    }),
    { maxLength: 30 },
  );

describe.each([2, 3])('concurrent histories of %i devices', (count) => {
  it('keep every change to a map field that no other change replaced', () => {
    fc.assert(
      fc.property(mapSteps(count), (steps: MapStep[]) => {
        const k = 'talobell-prayer-checklist';
        const store = { value: {} as unknown };
        const devices: Device[] = Array.from({ length: count }, () => ({ local: {}, base: {} }));
        const writes = new Map<string, number[]>();
        steps.forEach((step, stamp) => {
          const device = devices[step.device]!;
          if ('sync' in step) return syncDevice(k, device, store);
          const local = device.local as Record<string, Record<string, number>>;
          device.local = { ...local, [step.day]: { ...local[step.day], [step.prayer]: stamp } };
          const path = `${step.day}/${step.prayer}`;
          writes.set(path, [...(writes.get(path) ?? []), stamp]);
        });
        settle(k, devices, store);
        const final = store.value as Record<string, Record<string, number>>;
        for (const [path, stamps] of writes) {
          const [day, prayer] = path.split('/') as [string, string];
          const kept = final[day]?.[prayer];
          if (stamps.length === 1) expect(kept).toBe(stamps[0]);
          else expect(stamps).toContain(kept);
        }
      }),
    );
  });

  it('keep every record added, deleted or edited unless a concurrent change to it replaced that', () => {
    fc.assert(
      fc.property(listSteps(count), (steps: ListStep[]) => {
        const k = 'talobell-custom-goals';
        const store = { value: [] as unknown };
        const devices: Device[] = Array.from({ length: count }, () => ({ local: [], base: [] }));
        const history = new Map<string, { edits: number[]; deleted: boolean }>();
        steps.forEach((step, stamp) => {
          const device = devices[step.device]!;
          const local = device.local as { id: string; v: number }[];
          if (step.op === 'sync') return syncDevice(k, device, store);
          if (step.op === 'add') {
            const id = `goal-${stamp}`;
            history.set(id, { edits: [stamp], deleted: false });
            device.local = [...local, { id, v: stamp }];
            return;
          }
          const target = local[step.pick % Math.max(local.length, 1)];
          if (!target) return;
          const record = history.get(target.id)!;
          if (step.op === 'delete') {
            record.deleted = true;
            device.local = local.filter((item) => item !== target);
          } else {
            record.edits.push(stamp);
            device.local = local.map((item) => (item === target ? { ...item, v: stamp } : item));
          }
        });
        settle(k, devices, store);
        const final = new Map((store.value as { id: string; v: number }[]).map((item) => [item.id, item.v]));
        for (const [id, { edits, deleted }] of history) {
          if (!deleted) expect(edits).toContain(final.get(id));
          else if (edits.length === 1) expect(final.has(id)).toBe(false);
        }
      }),
    );
  });
});
