import { CalculationMethod, HighLatitudeRule } from 'adhan';

/** One option of a settings choice: the stored id and the name the Settings screen shows. */
export interface SettingChoice<Id extends string = string> {
  readonly id: Id;
  readonly name: string;
}

/** Values of `calculationMethod`, in the order the Settings screen offers them; each id names an adhan preset. */
export const CALCULATION_METHODS = [
  { id: 'MuslimWorldLeague', name: 'Muslim World League' },
  { id: 'Karachi', name: 'University of Karachi' },
  { id: 'UmmAlQura', name: 'Umm al-Qura' },
  { id: 'NorthAmerica', name: 'ISNA / North America' },
  { id: 'MoonsightingCommittee', name: 'Moonsighting Committee (UK)' },
  { id: 'Egyptian', name: 'Egyptian General Authority' },
  { id: 'Dubai', name: 'Dubai' },
  { id: 'Kuwait', name: 'Kuwait' },
  { id: 'Qatar', name: 'Qatar' },
  { id: 'Turkey', name: 'Turkey' },
] as const satisfies readonly SettingChoice<keyof typeof CalculationMethod>[];

export type CalculationMethodId = (typeof CALCULATION_METHODS)[number]['id'];

/**
 * Values of `highLatitudeRule`, in the order the Settings screen offers them. Under each rule Fajr is never
 * earlier than sunrise minus the portion of the night, and Isha never later than sunset plus it.
 */
export const HIGH_LATITUDE_RULES = [
  { id: 'TwilightAngle', name: 'Angle-based' },
  { id: 'MiddleOfTheNight', name: 'Middle of the night' },
  { id: 'SeventhOfTheNight', name: 'One seventh of the night' },
] as const satisfies readonly SettingChoice<Exclude<keyof typeof HighLatitudeRule, 'recommended'>>[];

export type HighLatitudeRuleId = (typeof HIGH_LATITUDE_RULES)[number]['id'];

/** Values of `madhab`. Only "Hanafi" selects the Hanafi Asr; every other text computes as Shafi. */
export const MADHABS = [
  { id: 'Hanafi', name: 'Hanafi' },
  { id: 'Shafi', name: 'Shafi‘i / Maliki / Hanbali' },
] as const satisfies readonly SettingChoice[];

export type MadhabId = (typeof MADHABS)[number]['id'];

/** Used when stored or synced data names a method this build does not know. */
export const FALLBACK_CALCULATION_METHOD: CalculationMethodId = 'MoonsightingCommittee';
/** Used when stored or synced data names a high-latitude rule this build does not know. */
export const FALLBACK_HIGH_LATITUDE_RULE: HighLatitudeRuleId = 'TwilightAngle';

function known<Id extends string>(choices: readonly SettingChoice<Id>[], id: string, fallback: Id): Id {
  return choices.some((choice) => choice.id === id) ? (id as Id) : fallback;
}

export function resolveCalculationMethod(id: string): CalculationMethodId {
  return known(CALCULATION_METHODS, id, FALLBACK_CALCULATION_METHOD);
}

export function resolveHighLatitudeRule(id: string): HighLatitudeRuleId {
  return known(HIGH_LATITUDE_RULES, id, FALLBACK_HIGH_LATITUDE_RULE);
}
