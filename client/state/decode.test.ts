import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  decodeBoolean,
  decodeNonNegative,
  decodeText,
  integerIn,
  listOf,
  mapOf,
  oneOf,
  numberIn,
  orDecimalText,
  record,
  type Decoder,
} from './decode.ts';
import { expectDecoderLaws, nearList, nearMap, nearRecord } from './test-decoders.ts';

// JSON text is what the store holds; 1e999 is how an Infinity gets there.
const stored = (text: string): unknown => JSON.parse(text);

describe('plain values', () => {
  test.each([
    {
      name: 'decodeBoolean',
      decode: decodeBoolean,
      good: ['true', 'false'],
      bad: ['null', '0', '"true"', '[]'],
    },
    { name: 'decodeText', decode: decodeText, good: ['""', '"Amina"'], bad: ['null', '5', 'true', '["a"]'] },
    {
      name: 'decodeTheme',
      decode: oneOf(['light', 'dark']),
      good: ['"light"', '"dark"'],
      bad: ['"Dark"', '"blue"', 'null', '1'],
    },
    {
      name: 'decodeNonNegative',
      decode: decodeNonNegative,
      good: ['0', '30', '2.5'],
      bad: ['-1', '1e999', '"30"', 'null', 'false'],
    },
    { name: 'integerIn(1, 10)', decode: integerIn(1, 10), good: ['1', '10'], bad: ['0', '11', '1.5', '"2"'] },
  ])(
    '$name takes its own values and nothing else',
    ({ decode, good, bad }: { decode: Decoder<unknown>; good: string[]; bad: string[] }) => {
      for (const text of good) expect(decode(stored(text))).toBe(stored(text));
      for (const text of bad) expect(decode(stored(text))).toBeUndefined();
    },
  );

  test.each([
    { text: '"51.5"', value: 51.5 },
    { text: '" -0.12 "', value: -0.12 },
    { text: '"1e2"', value: 100 },
    { text: '""', value: undefined },
    { text: '"0x1f"', value: undefined },
    { text: '"Infinity"', value: undefined },
    { text: '"1e999"', value: undefined },
    { text: '"51.5abc"', value: undefined },
    { text: '"200"', value: undefined },
  ])('decimal text $text reads as $value', ({ text, value }) => {
    expect(orDecimalText(numberIn(-180, 180))(stored(text))).toBe(value);
  });
});

describe('lists and maps', () => {
  const ticks = mapOf(decodeBoolean);

  test('a list drops the items that do not read and keeps the order of the rest', () => {
    expect(listOf(ticks)(stored('[null, {"fajr": true}, 3, {"isha": false}]'))).toEqual([
      { fajr: true },
      { isha: false },
    ]);
  });

  test('a list or map that reads whole is handed back as the same object, items and all', () => {
    const list = stored('[{"fajr": true}, {"isha": false}]') as unknown[];
    expect(listOf(ticks)(list)).toBe(list);
    const days = stored('{"2025-03-07": {"fajr": true}}') as Record<string, unknown>;
    expect(mapOf(ticks)(days)).toBe(days);
  });

  test('a repaired item is a new object, its untouched neighbours stay the same objects', () => {
    const days = stored('{"2025-03-07": {"fajr": true}, "2025-03-08": {"fajr": 1, "asr": true}}') as Record<
      string,
      unknown
    >;
    const read = mapOf(ticks)(days)!;
    expect(read).toEqual({ '2025-03-07': { fajr: true }, '2025-03-08': { asr: true } });
    expect(read['2025-03-07']).toBe(days['2025-03-07']);
  });

  test.each(['null', '42', '"str"', 'true'])('%s is neither list nor map', (text) => {
    expect(listOf(ticks)(stored(text))).toBeUndefined();
    expect(mapOf(ticks)(stored(text))).toBeUndefined();
  });

  test('a list is not a map and a map is not a list', () => {
    expect(mapOf(ticks)(stored('[1,2]'))).toBeUndefined();
    expect(listOf(ticks)(stored('{"0": {}}'))).toBeUndefined();
  });

  test('a "__proto__" entry stays an entry of its own and never becomes the prototype', () => {
    const read = mapOf(ticks)(stored('{"__proto__": {"fajr": true}, "bad": 1}'))!;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(read, '__proto__')?.value).toEqual({ fajr: true });
    expect(({} as Record<string, unknown>).fajr).toBeUndefined();
  });
});

describe('records', () => {
  interface Clock {
    hour?: number;
    label?: string;
    on?: boolean;
  }
  const fields = { hour: integerIn(0, 23), label: decodeText, on: decodeBoolean };
  const DEFAULT_CLOCK: Clock = { hour: 6, label: 'Morning' };
  const withDefault = record<Clock>(fields, { fallback: DEFAULT_CLOCK });
  const withoutDefault = record<Clock>(fields);
  const needsHour = record<Clock & { hour: number }, 'hour'>(fields, { required: ['hour'] });

  test.each([
    {
      name: 'a missing field stays missing, never filled from the default',
      raw: '{"label": "Late"}',
      withDefault: { label: 'Late' },
      withoutDefault: { label: 'Late' },
      needsHour: undefined,
    },
    {
      name: 'a present field that does not read takes the default, or is dropped without one',
      raw: '{"hour": 30, "label": "Late", "on": "yes"}',
      withDefault: { hour: 6, label: 'Late' },
      withoutDefault: { label: 'Late' },
      needsHour: undefined,
    },
    {
      name: 'unknown fields are kept',
      raw: '{"hour": 7, "label": 5, "snooze": {"minutes": 9}}',
      withDefault: { hour: 7, label: 'Morning', snooze: { minutes: 9 } },
      withoutDefault: { hour: 7, snooze: { minutes: 9 } },
      needsHour: { hour: 7, snooze: { minutes: 9 } },
    },
    {
      name: 'a record of which no field reads is unusable',
      raw: '{"hour": "7", "label": null, "snooze": 9}',
      withDefault: undefined,
      withoutDefault: undefined,
      needsHour: undefined,
    },
    {
      name: 'an empty record is unusable',
      raw: '{}',
      withDefault: undefined,
      withoutDefault: undefined,
      needsHour: undefined,
    },
    {
      name: 'a list is no record',
      raw: '[7]',
      withDefault: undefined,
      withoutDefault: undefined,
      needsHour: undefined,
    },
  ])('$name', ({ raw, ...expected }) => {
    expect(withDefault(stored(raw))).toEqual(expected.withDefault);
    expect(withoutDefault(stored(raw))).toEqual(expected.withoutDefault);
    expect(needsHour(stored(raw))).toEqual(expected.needsHour);
  });

  test('a record whose present fields all read is the same object; a repair never changes what it read', () => {
    const raw = stored('{"hour": 7, "snooze": 9}');
    expect(withDefault(raw)).toBe(raw);
    const text = '{"hour":7,"label":"x","on":"yes"}';
    const repaired = stored(text);
    expect(withDefault(repaired)).not.toBe(repaired);
    expect(JSON.stringify(repaired)).toBe(text);
  });

  test('a repaired copy keeps a "__proto__" field as an own field', () => {
    const read = withDefault(stored('{"__proto__": {"hour": 1}, "hour": 7, "label": 3}'))!;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read).sort()).toEqual(['__proto__', 'hour', 'label']);
    expect(read).toMatchObject({ hour: 7, label: 'Morning' });
  });

  test('for any JSON the combinators never throw, keep their shape and are idempotent', () => {
    const clock = { hour: fc.integer({ min: 0, max: 23 }), label: fc.string(), on: fc.boolean() };
    const isClock = (value: Clock) =>
      (value.hour === undefined || Number.isInteger(value.hour)) &&
      (value.label === undefined || typeof value.label === 'string') &&
      (value.on === undefined || typeof value.on === 'boolean');
    expectDecoderLaws(withDefault, isClock, nearRecord(clock));
    expectDecoderLaws(needsHour, (value) => isClock(value) && value.hour !== undefined, nearRecord(clock));
    expectDecoderLaws(
      listOf(withoutDefault),
      (value) => Array.isArray(value) && value.every(isClock),
      nearList(nearRecord(clock)),
    );
    expectDecoderLaws(
      mapOf(decodeBoolean),
      (value) => Object.values(value).every((tick) => typeof tick === 'boolean'),
      nearMap(fc.boolean()),
    );
  });
});
