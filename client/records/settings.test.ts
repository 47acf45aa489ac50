/*
 * Pins down what the settings decoder makes of stored JSON, and that its result is fit for the
 * prayer engine. Input with no readable field gives undefined, a record that needs no change comes
 * back as the same object, and otherwise only the bad fields are replaced. Tables fix the
 * individual readings; two property tests then run generated records through decoding,
 * settingsInEffect and the prayer calculation. Missing fields stay missing after decoding, and
 * their defaults come in only with settingsInEffect.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { computePrayerDayUncached, PRAYER_KEYS } from '../prayer/engine.ts';
import { DEFAULT_LOCATION } from '../location/saved-location.ts';
import { expectDecoderLaws, expectDefaultsStandIn, nearRecord } from '../state/test-decoders.ts';
import { DEFAULT_SETTINGS, SETTINGS, settingsInEffect, type StoredSettings } from './settings.ts';

/**
 * Taken from the stored key itself, so the cases run with the same fallback record as the app.
 */
const decodeSettings = SETTINGS.decode;

/**
 * The JSON round trip gives a fresh, unfrozen object such as storage would yield. Without it the
 * default record would be the frozen DEFAULT_SETTINGS itself.
 */
const stored = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
/**
 * All other fields hold valid defaults, so a difference in the result can only come from the one
 * under test.
 */
const withField = (field: string, value: unknown) => stored({ ...DEFAULT_SETTINGS, [field]: value });

describe('decodeSettings', () => {
  // The last case has known fields, but neither value is readable, so it counts as holding no
  // settings just like an empty object.
  test.each(['null', '42', '"str"', 'true', '[1,2]', '{}', '{"volume": "loud", "madhab": 1}'])(
    '%s holds no settings',
    (text) => {
      expect(decodeSettings(JSON.parse(text))).toBeUndefined();
    },
  );

  // An out-of-range volume is replaced, not clamped: 1.5 reads as 0.82, not 1. "none" is a valid
  // translationMode but no language, so preferredTranslationMode rejects it.
  test.each([
    { field: 'volume', value: 'loud', read: 0.82 },
    { field: 'volume', value: 1.5, read: 0.82 },
    { field: 'preReminderMinutes', value: -5, read: 0 },
    { field: 'translationMode', value: 'klingon', read: 'english' },
    { field: 'preferredTranslationMode', value: 'none', read: 'english' },
    { field: 'quranFlow', value: null, read: 'continuous' },
    { field: 'madhab', value: 1, read: 'Hanafi' },
    { field: 'reciter', value: { id: 'x' }, read: DEFAULT_SETTINGS.reciter },
  ])('an unreadable $field ($value) takes the default value', ({ field, value, read }) => {
    expect(decodeSettings(withField(field, value))).toEqual({ ...DEFAULT_SETTINGS, [field]: read });
  });

  test.each([
    { name: 'the default record', raw: stored(DEFAULT_SETTINGS) },
    { name: 'a record without a reminder, which stays without one', raw: stored({ madhab: 'Shafi' }) },
    {
      name: 'an id this build does not know, which the readers resolve',
      raw: withField('azanVoice', 'beautiful'),
    },
    { name: 'a record with unknown fields', raw: withField('fontScale', 1.2) },
    {
      name: 'a record with adjustments and a Hijri offset',
      raw: stored({ ...DEFAULT_SETTINGS, prayerAdjustments: { maghrib: 3, isha: -30 }, hijriDayOffset: -1 }),
    },
  ])('$name comes back as the same object', ({ raw }) => {
    // toBe compares identity, so a decoder that copied an unchanged record would fail here even if
    // every field were equal.
    expect(decodeSettings(raw)).toBe(raw);
  });

  // Adjustments come from other devices and older builds: a bad value reads as the nearest whole number
  // in range, or 0, and never costs the record.
  test.each([
    {
      value: { fajr: '5', maghrib: 2.6, isha: -2.5, asr: ' -4 ' },
      read: { fajr: 5, maghrib: 3, isha: -2, asr: -4 },
    },
    { value: { dhuhr: 45, sunrise: -99, isha: '31.2' }, read: { dhuhr: 30, sunrise: -30, isha: 30 } },
    {
      value: { fajr: [5], asr: 'soon', isha: null, dhuhr: true, maghrib: { m: 3 } },
      read: { fajr: 0, asr: 0, isha: 0, dhuhr: 0, maghrib: 0 },
    },
    { value: { maghrib: 3, tahajjud: 10 }, read: { maghrib: 3 } },
    { value: [3, 3, 3, 3, 3, 3], read: {} },
    { value: 'plus five', read: {} },
  ])('prayerAdjustments $value reads as $read', ({ value, read }) => {
    // Values are rounded, then clamped to 30 either way: "31.2" becomes 31, then 30, and -2.5
    // rounds up to -2. Number([5]) would be 5 in JavaScript, yet an array must read as 0. Keys
    // that name no prayer are dropped.
    expect(decodeSettings(withField('prayerAdjustments', value))).toEqual({
      ...DEFAULT_SETTINGS,
      prayerAdjustments: read,
    });
  });

  // Unlike volume, an offset out of range goes to the nearest limit, so 7 reads as 2.
  // Math.round(-0.4) is -0, which toEqual tells apart from 0, so the decoder has to return a plain
  // 0.
  test.each([
    ['1', 1],
    [1.5, 2],
    [-0.4, 0],
    [7, 2],
    [-7, -2],
    [[1], 0],
    ['tomorrow', 0],
    [null, 0],
  ])('hijriDayOffset %j reads as %d', (value, read) => {
    expect(decodeSettings(withField('hijriDayOffset', value))).toEqual({
      ...DEFAULT_SETTINGS,
      hijriDayOffset: read,
    });
  });

  test('a record holding only bad adjustments is still a record', () => {
    // Both fields have a reading even for bad input, an empty object and 0, so they count as
    // readable and the record is not given up as undefined.
    expect(decodeSettings(stored({ prayerAdjustments: [30], hijriDayOffset: 'x' }))).toEqual({
      prayerAdjustments: {},
      hijriDayOffset: 0,
    });
  });

  test('any JSON gives undefined or settings the prayer engine computes with', () => {
    // Each check accepts undefined, because a decoded record may lack any field. Ids are only
    // required to be text, since unknown ones are kept for their readers to resolve.
    const isSettings = (value: StoredSettings) => {
      const texts = ['calculationMethod', 'madhab', 'highLatitudeRule', 'azanVoice', 'reciter'] as const;
      const { volume, preReminderMinutes: reminder, prayerAdjustments, hijriDayOffset } = value;
      const minutes = Object.values(prayerAdjustments ?? {});
      // The result is ignored: the call is here so that a throw fails the property. Months count
      // from 0, so the day is 7 March 2025.
      computePrayerDayUncached(DEFAULT_LOCATION, settingsInEffect(value), new Date(2025, 2, 7));
      return (
        texts.every((field) => value[field] === undefined || typeof value[field] === 'string') &&
        [undefined, 'english', 'urdu', 'none'].includes(value.translationMode) &&
        [undefined, 'english', 'urdu'].includes(value.preferredTranslationMode) &&
        [undefined, 'continuous', 'verse-steps'].includes(value.quranFlow) &&
        (volume === undefined || (volume >= 0 && volume <= 1)) &&
        (reminder === undefined || (Number.isFinite(reminder) && reminder >= 0)) &&
        minutes.every((n) => Number.isInteger(n) && Math.abs(n) <= 30) &&
        Object.keys(prayerAdjustments ?? {}).every((key) =>
          (PRAYER_KEYS as readonly string[]).includes(key),
        ) &&
        (hijriDayOffset === undefined || (Number.isInteger(hijriDayOffset) && Math.abs(hijriDayOffset) <= 2))
      );
    };
    // Some generators overshoot on purpose: isha reaches 40 minutes either way and may be
    // fractional, and the Hijri offset reaches 3 days, so rounding and clamping are exercised
    // along with unknown ids.
    expectDecoderLaws(
      decodeSettings,
      isSettings,
      nearRecord({
        calculationMethod: fc.constantFrom('MuslimWorldLeague', 'MoonsightingCommittee', 'Unknown'),
        madhab: fc.constantFrom('Hanafi', 'Shafi'),
        highLatitudeRule: fc.constantFrom('TwilightAngle', 'MiddleOfTheNight'),
        azanVoice: fc.string(),
        reciter: fc.string(),
        translationMode: fc.constantFrom('english', 'urdu', 'none'),
        preferredTranslationMode: fc.constantFrom('english', 'urdu'),
        quranFlow: fc.constantFrom('continuous', 'verse-steps'),
        volume: fc.double({ min: 0, max: 1, noNaN: true }),
        preReminderMinutes: fc.constantFrom(0, 5, 10),
        prayerAdjustments: nearRecord({
          fajr: fc.integer({ min: -30, max: 30 }),
          maghrib: fc.integer({ min: -30, max: 30 }),
          isha: fc.double({ min: -40, max: 40, noNaN: true }),
        }),
        hijriDayOffset: fc.integer({ min: -3, max: 3 }),
      }),
    );
  });

  test('a record missing any of its fields is kept as stored, and the app computes with their defaults', () => {
    const valid = fc.record({
      calculationMethod: fc.constantFrom(
        'MuslimWorldLeague',
        'MoonsightingCommittee',
        'Karachi',
        'UmmAlQura',
      ),
      madhab: fc.constantFrom('Hanafi', 'Shafi'),
      highLatitudeRule: fc.constantFrom('TwilightAngle', 'MiddleOfTheNight', 'SeventhOfTheNight'),
      azanVoice: fc.constantFrom('short', 'traditional'),
      reciter: fc.constantFrom('ar.hanvik', 'ar.alafasy'),
      translationMode: fc.constantFrom('english', 'urdu', 'none'),
      preferredTranslationMode: fc.constantFrom('english', 'urdu'),
      quranFlow: fc.constantFrom('continuous', 'verse-steps'),
      volume: fc.integer({ min: 20, max: 100 }).map((percent) => percent / 100),
      preReminderMinutes: fc.constantFrom(0, 5, 10),
    }) as fc.Arbitrary<StoredSettings>;
    // Neither field is in the default record at run time, so this changes only the type:
    // `defaults` is left with the ten fields that `valid` generates.
    const { prayerAdjustments: _none, hijriDayOffset: _zero, ...defaults } = DEFAULT_SETTINGS;
    expectDefaultsStandIn(
      decodeSettings,
      valid,
      defaults,
      (value) => {
        const inEffect = settingsInEffect(value);
        const day = computePrayerDayUncached(DEFAULT_LOCATION, inEffect, new Date(2025, 2, 7));
        // Times become plain numbers, with undefined where a prayer has none. Returning inEffect
        // as well brings in fields such as volume and reciter, not just the prayer times.
        return { inEffect, times: PRAYER_KEYS.map((key) => day.timeForPrayer(key)?.getTime()) };
      },
      SETTINGS.defaultValue,
    );
  });
});
