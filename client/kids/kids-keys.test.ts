import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { KIDS_PERMISSIONS, KIDS_TOOLS } from '../shell/registry.ts';
import { expectDecoderLaws, nearMap, nearRecord } from '../state/test-decoders.ts';
import { decodeKidsPermissions, type KidsPermissions } from '../records/kids-lock.ts';
import {
  decodeSurahProgress,
  decodeTeacherProgress,
  KIDS_AVATAR,
  KIDS_CHILD_NAME,
  KIDS_STARS,
} from './kids-keys.ts';
import { KIDS_PARENT_PIN, KIDS_TIME_LIMIT, KIDS_TIME_USED, type KidsTimeUsed } from './kids-keys.ts';
import type { StoredKey } from '../state/stored-key.ts';
import { limitMinutes, secondsUsedToday } from './usage.ts';

const decodeKidsTimeUsed = KIDS_TIME_USED.decode;

const DAY = '2025-03-07';
const parse = (text: string): unknown => JSON.parse(text);

describe('decodeKidsPermissions', () => {
  test.each(['null', '42', '"str"', 'true', '[true]'])('%s holds no permissions', (text) => {
    expect(decodeKidsPermissions(parse(text))).toBeUndefined();
  });

  test('extra screen ids come back as the same object', () => {
    const raw = { ...KIDS_PERMISSIONS.defaultValue, hadith: true, naats: false };
    expect(decodeKidsPermissions(raw)).toBe(raw);
  });

  test('an entry that is no truth value is dropped, so it grants nothing', () => {
    expect(decodeKidsPermissions({ quran: 'yes', howto: 1, goals: true })).toStrictEqual({ goals: true });
  });

  test('any JSON gives undefined or a map of truth values', () => {
    const tools = Object.fromEntries(KIDS_TOOLS.map((tool) => [tool, fc.boolean()]));
    expectDecoderLaws(
      decodeKidsPermissions,
      (value: KidsPermissions) => Object.values(value).every((allowed) => typeof allowed === 'boolean'),
      nearRecord(tools),
    );
  });
});

describe('decodeKidsTimeUsed', () => {
  test.each(['null', '42', '"str"', '[]', '{}', '{"date": 7, "seconds": -30}'])(
    '%s holds no count',
    (text) => {
      expect(decodeKidsTimeUsed(parse(text))).toBeUndefined();
    },
  );

  test.each([
    { raw: { date: DAY, seconds: 90 }, read: { date: DAY, seconds: 90 } },
    { raw: { date: DAY, seconds: '90' }, read: { date: DAY, seconds: 90 } },
    { raw: { date: DAY, seconds: '600' }, read: { date: DAY, seconds: 600 } },
    { raw: { date: DAY, seconds: -90 }, read: { date: DAY, seconds: 0 } },
    { raw: { date: DAY, seconds: true }, read: { date: DAY, seconds: 0 } },
    { raw: { date: DAY, seconds: '1e999' }, read: { date: DAY, seconds: 0 } },
    { raw: { date: null, seconds: 90 }, read: { date: '', seconds: 90 } },
    { raw: { date: DAY }, read: { date: DAY } },
  ])('$raw reads as $read', ({ raw, read }) => {
    expect(decodeKidsTimeUsed(raw)).toStrictEqual(read);
  });

  test('a readable count comes back as the same object', () => {
    const raw = { date: DAY, seconds: 90 };
    expect(decodeKidsTimeUsed(raw)).toBe(raw);
  });

  test('any JSON gives undefined or a count the usage tick reads', () => {
    const isCount = (value: KidsTimeUsed) =>
      (value.date === undefined || typeof value.date === 'string') &&
      (value.seconds === undefined || value.seconds >= 0) &&
      Number.isFinite(secondsUsedToday(value, DAY));
    const seconds = fc.oneof(fc.nat(), fc.nat().map(String));
    expectDecoderLaws(decodeKidsTimeUsed, isCount, nearRecord({ date: fc.constantFrom('', DAY), seconds }));
  });
});

describe('the usage count reads a stored count as its decoder does', () => {
  test("for any seconds value, today's count is the decoded one, else 0", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.double().map(String)), (seconds) => {
        const raw = { date: DAY, seconds };
        expect(secondsUsedToday(raw, DAY)).toBe(decodeKidsTimeUsed(raw)?.seconds ?? 0);
      }),
    );
  });
});

describe('talobell-kids-time-limit', () => {
  test.each([
    { raw: 10, minutes: 10 },
    { raw: 0, minutes: 0 },
    { raw: '1', minutes: 1 },
    { raw: ' 45 ', minutes: 45 },
    // Not a whole number of minutes: no limit, rather than a tick that never ends.
    { raw: -5, minutes: 0 },
    { raw: 1.5, minutes: 0 },
    { raw: true, minutes: 0 },
    { raw: '-5', minutes: 0 },
    { raw: null, minutes: 0 },
    { raw: 'soon', minutes: 0 },
  ])('$raw is a limit of $minutes minutes', ({ raw, minutes }) => {
    expect(KIDS_TIME_LIMIT.decode(raw) ?? KIDS_TIME_LIMIT.defaultValue).toBe(minutes);
    expect(limitMinutes(raw)).toBe(minutes);
  });

  test('the card and the tick read any stored limit as the decoder does', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.integer().map(String)), (raw) => {
        expect(limitMinutes(raw)).toBe(KIDS_TIME_LIMIT.decode(raw) ?? KIDS_TIME_LIMIT.defaultValue);
      }),
    );
    expectDecoderLaws(KIDS_TIME_LIMIT.decode, (minutes) => Number.isInteger(minutes) && minutes >= 0);
  });
});

describe('talobell-kids-parent-pin', () => {
  const sha256 = '7af43aec31c6162308c48cf9130b9e1c923cb2cab4cc37064ff0c3e1543bc014';
  test.each([
    { raw: '', read: '' },
    { raw: '2468', read: '2468' },
    { raw: sha256, read: sha256 },
    { raw: 'fallback-6ee3c960', read: 'fallback-6ee3c960' },
    { raw: `pbkdf2-sha256$600000$${btoa('0123456789abcdef')}$${btoa('k'.repeat(32))}`, read: 'same' },
    // Claims a hash form it does not have: no PIN, so the card offers to create one.
    { raw: 'pbkdf2-sha256$x', read: undefined },
    { raw: `pbkdf2-sha256$600000$${btoa('salt')}$${btoa('short')}`, read: undefined },
    { raw: 'fallback-', read: undefined },
    { raw: 'fallback-xyz', read: undefined },
    { raw: 'fallback-123456789', read: undefined },
    { raw: 2468, read: undefined },
  ])('$raw reads as $read', ({ raw, read }) => {
    expect(KIDS_PARENT_PIN.decode(raw)).toBe(read === 'same' ? raw : read);
  });
});

describe('kids learning records', () => {
  test.each(['null', '42', '"str"', 'true', '[1,2]'])('%s holds no progress', (text) => {
    expect(decodeSurahProgress(parse(text))).toBeUndefined();
    expect(decodeTeacherProgress(parse(text))).toBeUndefined();
  });

  test('surah progress reads the older plain true and drops entries that are no surah', () => {
    expect(
      decodeSurahProgress({
        1: true,
        112: { complete: false, rewarded: true },
        113: { complete: 'yes' },
        114: { complete: true },
        alif: { complete: true, rewarded: true },
        115: true,
        '01': true,
      }),
    ).toEqual({
      1: { complete: true, rewarded: true },
      112: { complete: false, rewarded: true },
      113: { complete: false, rewarded: false },
      114: { complete: true, rewarded: true },
    });
    expectDecoderLaws(decodeSurahProgress, (value) => typeof value === 'object', nearMap(fc.jsonValue()));
  });

  test('teacher progress keeps answered steps only', () => {
    expect(decodeTeacherProgress({ 0: true, 1: 'true', 2: false, 3: { done: true } })).toEqual({ 0: true });
    expectDecoderLaws(decodeTeacherProgress, (value) => typeof value === 'object', nearMap(fc.jsonValue()));
  });

  test.each([
    { key: KIDS_STARS, raw: 7, read: 7 },
    { key: KIDS_STARS, raw: '12', read: 12 },
    { key: KIDS_STARS, raw: 3.9, read: 3 },
    { key: KIDS_STARS, raw: 'lots', read: undefined },
    { key: KIDS_STARS, raw: -4, read: undefined },
    { key: KIDS_STARS, raw: null, read: undefined },
    { key: KIDS_CHILD_NAME, raw: 'Maryam', read: 'Maryam' },
    { key: KIDS_CHILD_NAME, raw: 'A'.repeat(30), read: 'A'.repeat(24) },
    { key: KIDS_CHILD_NAME, raw: 42, read: undefined },
    { key: KIDS_AVATAR, raw: 'rose', read: 'rose' },
    { key: KIDS_AVATAR, raw: 'purple', read: undefined },
  ] as { key: StoredKey<unknown>; raw: unknown; read: unknown }[])(
    '$key.key: $raw reads as $read',
    ({ key, raw, read }) => {
      expect(key.decode(raw)).toEqual(read);
    },
  );
});
