/** The prostration verses, "<surah>:<verse>"; recitation pauses after each. */
export const SAJDAH_VERSES: readonly string[] = Object.freeze([
  '7:206',
  '13:15',
  '16:50',
  '17:109',
  '19:58',
  '22:18',
  '22:77',
  '25:60',
  '27:26',
  '32:15',
  '38:24',
  '41:38',
  '53:62',
  '84:21',
  '96:19',
]);

const SET: ReadonlySet<string> = new Set(SAJDAH_VERSES);

/** Numbers may arrive as text ("007", "206.0"); they match as the numbers they denote. */
export function isSajdahVerse(surah: number | string, verse: number | string): boolean {
  const s = Number(surah);
  const v = Number(verse);
  if (!Number.isInteger(s) || !Number.isInteger(v)) return false;
  return SET.has(`${s}:${v}`);
}
