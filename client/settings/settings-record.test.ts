import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { computePrayerDayUncached } from '../prayer/engine.ts';
import { DEFAULT_LOCATION } from '../location/saved-location.ts';
import { expectDecoderLaws, nearRecord } from '../state/test-decoders.ts';
import { DEFAULT_SETTINGS, SETTINGS, settingsInEffect, type StoredSettings } from './settings-record.ts';

const decodeSettings = SETTINGS.decode;

const stored = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
const withField = (field: string, value: unknown) => stored({ ...DEFAULT_SETTINGS, [field]: value });

describe('decodeSettings', () => {
  test.each(['null', '42', '"str"', 'true', '[1,2]', '{}', '{"volume": "loud", "madhab": 1}'])(
    '%s holds no settings',
    (text) => {
      expect(decodeSettings(JSON.parse(text))).toBeUndefined();
    },
  );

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
  ])('$name comes back as the same object', ({ raw }) => {
    expect(decodeSettings(raw)).toBe(raw);
  });

  test('any JSON gives undefined or settings the prayer engine computes with', () => {
    const isSettings = (value: StoredSettings) => {
      const texts = ['calculationMethod', 'madhab', 'highLatitudeRule', 'azanVoice', 'reciter'] as const;
      const { volume, preReminderMinutes: reminder } = value;
      computePrayerDayUncached(DEFAULT_LOCATION, settingsInEffect(value), new Date(2025, 2, 7));
      return (
        texts.every((field) => value[field] === undefined || typeof value[field] === 'string') &&
        [undefined, 'english', 'urdu', 'none'].includes(value.translationMode) &&
        [undefined, 'english', 'urdu'].includes(value.preferredTranslationMode) &&
        [undefined, 'continuous', 'verse-steps'].includes(value.quranFlow) &&
        (volume === undefined || (volume >= 0 && volume <= 1)) &&
        (reminder === undefined || (Number.isFinite(reminder) && reminder >= 0))
      );
    };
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
      }),
    );
  });
});
