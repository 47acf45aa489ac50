/** Lower case, the listed punctuation (Arabic question mark and comma too) as blanks, single blanks, trimmed. */
export function normaliseUtterance(text: string): string {
  return text
    .toLowerCase()
    .replace(/[.,!?؟،:;]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface ParsedUtterance {
  /** The text began with a wake phrase. */
  wake: boolean;
  /** What follows the wake phrase, or the whole text when there is none. */
  command: string;
}

// Longest first, so "hey talo bell" is a wake phrase with no command rather than "hey talo" + "bell".
const WAKE_PHRASES: readonly string[] = [
  'hey talo bell',
  'ok talo bell',
  'okay talo bell',
  'hey talo',
  'ok talo',
  'okay talo',
  'talo bell',
  'talobell',
];

/** Takes normalised text (see normaliseUtterance). */
export function parseWakePhrase(text: string): ParsedUtterance {
  for (const phrase of WAKE_PHRASES) {
    if (text === phrase) return { wake: true, command: '' };
    if (text.startsWith(`${phrase} `)) return { wake: true, command: text.slice(phrase.length + 1).trim() };
  }
  return { wake: false, command: text };
}
