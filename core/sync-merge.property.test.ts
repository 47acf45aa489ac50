import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canonicalJson, sameValue, threeWayMerge } from './sync-merge.ts';
import { SYNCED_KEY_NAMES } from './synced-keys.ts';

/** Small values in the shapes the synced keys hold: maps of maps, record lists, scalars. */
const { value: syncValue } = fc.letrec((tie) => ({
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

  it('gives ours when the base is theirs, and theirs when ours is the base', () => {
    fc.assert(
      fc.property(key, side, side, (k, value, other) => {
        expect(threeWayMerge(k, value, value, other)).toBe(other);
        expect(sameValue(threeWayMerge(k, value, other, value), other)).toBe(true);
      }),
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

const DAYS = ['2026-01-01', '2026-01-02'];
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
