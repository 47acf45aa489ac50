import type { ScreenId } from '../shell/screen-ids.ts';
import type { TranslationMode } from '../records/translation-mode.ts';

/**
 * How a rule's words are looked for in a command. Words are plain substrings ("shows" contains "show");
 * `then` wants a word of the second list somewhere after a word of the first.
 */
export type Pattern =
  | { any: readonly string[] }
  | { then: readonly [readonly string[], readonly string[]] }
  | { exactly: readonly string[] }
  | { beginsThen: readonly [readonly string[], readonly string[]] };

export type VoiceAction =
  | { kind: 'switch-off' }
  | { kind: 'help' }
  | { kind: 'open'; screen: ScreenId; label: string }
  | { kind: 'translation'; mode: TranslationMode; notice: string }
  | { kind: 'count-bead' }
  | { kind: 'test-azan' }
  | { kind: 'play-ruqyah' }
  | { kind: 'next-verse' }
  | { kind: 'continue' }
  | { kind: 'play-quran' }
  | { kind: 'pause' };

interface OpenTarget {
  words: readonly string[];
  screen: ScreenId;
  label: string;
}

/** The screens a command can open, tried in this order. */
export const OPEN_TARGETS: readonly OpenTarget[] = [
  { words: ['qibla', 'direction'], screen: 'qibla', label: 'Qibla' },
  { words: ['mosque', 'mosques'], screen: 'mosques', label: 'Mosques' },
  { words: ['ruqyah', 'rukyah', 'rukia'], screen: 'ruqyah', label: 'Ruqyah' },
  { words: ['hadith', 'hadees'], screen: 'hadith', label: 'Hadith' },
  { words: ['naat', 'naats'], screen: 'naats', label: 'Naats' },
  { words: ['timer', 'timers'], screen: 'timers', label: 'Timers' },
  { words: ['tasbih', 'counter'], screen: 'tasbih', label: 'Tasbih' },
  { words: ['how to', 'guide', 'learn', 'wudu', 'prayer guide'], screen: 'howto', label: 'How to' },
  { words: ['goal', 'goals'], screen: 'goals', label: 'Goals' },
  { words: ['setting', 'settings'], screen: 'settings', label: 'Settings' },
  { words: ['donation', 'donations', 'support'], screen: 'donations', label: 'Donations' },
  { words: ['prayer', 'prayers'], screen: 'prayers', label: 'Prayers' },
  { words: ['quran', 'quraan', 'reading'], screen: 'quran', label: 'Quran' },
  { words: ['home', 'today'], screen: 'today', label: 'Home' },
];

const OPEN_VERBS = ['open', 'go to', 'show'] as const;
const PLAY = ['play', 'start'] as const;

interface CommandRule {
  patterns: readonly Pattern[];
  action: VoiceAction;
}

/** Every command but the screen openings (the third rule, see matchCommand), in order: first match wins. */
const RULES_BEFORE_OPEN: readonly CommandRule[] = [
  {
    patterns: [
      { any: ['stop listening', 'microphone off', 'turn off voice', 'disable voice', 'voice assistant off'] },
    ],
    action: { kind: 'switch-off' },
  },
  { patterns: [{ any: ['help', 'what can you do', 'commands'] }], action: { kind: 'help' } },
];

const RULES_AFTER_OPEN: readonly CommandRule[] = [
  {
    patterns: [
      { then: [['translation'], ['off', 'mute', 'stop']] },
      { beginsThen: [['off', 'stop'], ['translation']] },
    ],
    action: { kind: 'translation', mode: 'none', notice: 'Voice command: translation audio off.' },
  },
  {
    patterns: [{ any: ['urdu translation', 'translation urdu'] }],
    action: { kind: 'translation', mode: 'urdu', notice: 'Voice command: Urdu translation on.' },
  },
  {
    patterns: [{ any: ['english translation', 'translation english', 'translation on'] }],
    action: { kind: 'translation', mode: 'english', notice: 'Voice command: English translation on.' },
  },
  {
    patterns: [
      {
        then: [
          ['count', 'add'],
          ['tasbih', 'zikr', 'dhikr'],
        ],
      },
      { exactly: ['tasbih'] },
    ],
    action: { kind: 'count-bead' },
  },
  {
    patterns: [
      {
        then: [
          [...PLAY, 'test'],
          ['azan', 'adhan'],
        ],
      },
    ],
    action: { kind: 'test-azan' },
  },
  { patterns: [{ then: [PLAY, ['ruqyah', 'rukyah', 'rukia']] }], action: { kind: 'play-ruqyah' } },
  {
    patterns: [{ any: ['next verse', 'skip verse', 'next ayah', 'skip ayah'] }],
    action: { kind: 'next-verse' },
  },
  { patterns: [{ any: ['continue', 'resume', 'carry on'] }], action: { kind: 'continue' } },
  {
    patterns: [
      {
        then: [
          [...PLAY, 'read', 'recite'],
          ['quran', 'quraan'],
        ],
      },
      { exactly: ['play', 'start'] },
    ],
    action: { kind: 'play-quran' },
  },
  {
    patterns: [
      { exactly: ['pause', 'stop'] },
      { any: ['pause quran', 'stop quran', 'stop playing', 'pause playing'] },
    ],
    action: { kind: 'pause' },
  },
];

function followedBy(command: string, first: readonly string[], second: readonly string[], from = 0): boolean {
  return first.some((word) => {
    const at = command.indexOf(word, from);
    // The first occurrence leaves the most room after it.
    return at >= 0 && second.some((later) => command.includes(later, at + word.length));
  });
}

export function matchesPattern(command: string, pattern: Pattern): boolean {
  if ('any' in pattern) return pattern.any.some((word) => command.includes(word));
  if ('exactly' in pattern) return pattern.exactly.includes(command);
  if ('then' in pattern) return followedBy(command, ...pattern.then);
  const [start, later] = pattern.beginsThen;
  return start.some(
    (word) => command.startsWith(word) && later.some((w) => command.includes(w, word.length)),
  );
}

function firstRule(command: string, rules: readonly CommandRule[]): VoiceAction | undefined {
  return rules.find((rule) => rule.patterns.some((pattern) => matchesPattern(command, pattern)))?.action;
}

/** The action of the first rule whose pattern matches the (normalised) command; undefined when none does. */
export function matchCommand(command: string): VoiceAction | undefined {
  const early = firstRule(command, RULES_BEFORE_OPEN);
  if (early) return early;
  const target = OPEN_TARGETS.find((row) => followedBy(command, OPEN_VERBS, row.words));
  if (target) return { kind: 'open', screen: target.screen, label: target.label };
  return firstRule(command, RULES_AFTER_OPEN);
}
